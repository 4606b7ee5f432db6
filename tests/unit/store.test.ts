/*
 * Pins the text form in which the local store keeps values, how it reads them back, and which
 * screen a launch opens from the stored login status. Values are turned into text on writing, and
 * an empty text counts as no value on reading, so a missing value and an absent key look the same
 * to a screen. The launch tests read the status from the platform and map it to a path.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore, readLoginStatus, STORE_KEYS, storeText } from '../../src/store.ts';
import { fallbackPathFor } from '../../src/app/app.ts';
import { FakeStore } from '../fakes/context.ts';

describe('local store', () => {
  it.each([
    ['a text', 'Pune', 'Pune'],
    ['a ticket count', 3, '3'],
    ['a coordinate', 18.5204303, '18.5204303'],
    ['the shortest decimal text that reads back', 0.1 + 0.2, '0.30000000000000004'],
    ['a negative number', -73.9, '-73.9'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['a number that is no number', Number.NaN, ''],
    ['a record', { Event_id: '7', Event_name: 'Jazz' }, '{"Event_id":"7","Event_name":"Jazz"}'],
    ['a list of seats', ['seat_1', 'seat_12'], '["seat_1","seat_12"]'],
  ])('stores %s as its text form', (_case, value, stored) => {
    const platform = new FakeStore();
    createLocalStore(platform).set('eventID', value);
    // Reads from the platform and not through the store, whose get would turn the empty text into
    // undefined and hide what was written.
    expect(platform.getItem('eventID')).toBe(stored);
  });

  it('reads an empty text like an absent key: the default, or no value', () => {
    const store = createLocalStore(new FakeStore());
    store.set('cityname', '');
    expect(store.get('cityname')).toBeUndefined();
    expect(store.get('cityname', 'All')).toBe('All');
    expect(store.get('cityID')).toBeUndefined();
    expect(store.get('cityID', 'All')).toBe('All');
  });

  // Only the empty text counts as absent; nothing is trimmed, so the default is not used here.
  it('keeps a value of spaces, which is not empty', () => {
    const store = createLocalStore(new FakeStore());
    store.set('first', '  ');
    expect(store.get('first', 'x')).toBe('  ');
  });

  it('keeps keys that differ only in case apart, and the last write wins', () => {
    const store = createLocalStore(new FakeStore());
    store.set('cityname', 'Pune');
    store.set('cityName', 'Mumbai');
    store.set('cityname', 'Delhi');
    expect(store.get('cityname')).toBe('Delhi');
    expect(store.get('cityName')).toBe('Mumbai');
  });

  it('writes a record that cannot be JSON as a missing value instead of throwing', () => {
    const looped: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw, which storeText has to turn into
    // the empty text.
    looped.self = looped;
    expect(storeText(looped)).toBe('');
  });

  it('catalogues every key once, with the spellings screens depend on', () => {
    // A set drops duplicates, so equal sizes mean that no key is listed twice.
    expect(new Set(STORE_KEYS).size).toBe(STORE_KEYS.length);
    // Several of these differ by one letter or its case, as "Mobile" and "mobile" do. Tidying a
    // spelling would separate a screen that writes a key from one that reads it.
    for (const key of [
      'Ticketnumberss',
      'ENameforTCOunter',
      'locationame',
      'cityname',
      'cityName',
      'taxamot',
      'Mobile',
      'mobile',
    ]) {
      expect(STORE_KEYS).toContain(key);
    }
  });

  it('sign-out empties the whole store', () => {
    const platform = new FakeStore();
    const store = createLocalStore(platform);
    for (const key of STORE_KEYS) store.set(key, 'x');
    store.clear();
    for (const key of STORE_KEYS) expect(store.get(key)).toBeUndefined();
  });
});

// Just the exact text "1" opens the home screen; "true" and " 1" do not count as signed in.
describe('first screen of a launch', () => {
  it.each([
    ['1', '/nav/home'],
    [undefined, '/login'],
    ['0', '/login'],
    ['', '/login'],
    ['true', '/login'],
    [' 1', '/login'],
  ])('status %j opens %s', (status, path) => {
    const platform = new FakeStore();
    // Leaves the key absent for undefined, which is a different case from the row that stores an
    // empty text.
    if (status !== undefined) platform.setItem('status', status);
    expect(fallbackPathFor(readLoginStatus(platform))).toBe(path);
  });
});
