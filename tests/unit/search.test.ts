/*
 * Checks the text search over a list of records and the variant that remembers its last result.
 * The three events are built so that ids, numbers, dates and addresses overlap: "1" finds the ids
 * 1 and 12, while "12" finds the latter alone. A match may lie in a field that the screen does not
 * show.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch, rememberedSearch, searchList } from '../../src/lib/search.ts';

const EVENTS = [
  { Event_id: '1', Event_name: 'Summer Nights Live', make_live: 'Yes', responsive_image: 'http://x/img/events/1.svg' },
  { Event_id: '12', Event_name: 'Winter Strings', make_live: 'No', fav_status: 1, start_date: 'May 20, 2017 ' },
  { Event_id: '3', Event_name: 'Homecoming', make_live: 'Yes', price: null, extra: { nested: 'deep' } },
];

describe('list search', () => {
  it.each([
    ['the empty text shows every record', '', ['1', '12', '3']],
    ['a name, ignoring case', 'winter', ['12']],
    ['a field that is not shown', 'Yes', ['1', '3']],
    ['part of a picture address', 'events/1.svg', ['1']],
    ['an id, even when no name holds it', '12', ['12']],
    ['a number field as its text', '1', ['1', '12']],
    ['a date text, trailing blank included', '2017 ', ['12']],
    ['text spread over two fields', 'Live\nYes', []],
    ['nested records are not searched', 'deep', []],
    ['nothing that matches', 'opera', []],
  ])('%s', (_case, wanted, ids) => {
    // The name of event 1 ends in "Live" and its next field is "Yes", so a search over fields
    // joined by line breaks would wrongly find "Live\nYes". Each field has to be matched by
    // itself.
    expect(searchList(EVENTS, wanted).map((e) => e.Event_id)).toEqual(ids);
  });

  it('does not change the list it searches', () => {
    const list = [...EVENTS];
    searchList(list, 'winter');
    expect(list).toEqual(EVENTS);
    // Even the empty search, which keeps every record, must return a new array, so a caller can
    // change the result without touching the source.
    expect(searchList(list, '')).not.toBe(list);
  });

  it('finds a replaced record by its new fields', () => {
    const record = { Event_name: 'Old name' };
    expect(matchesSearch(record, 'old')).toBe(true);
    expect(matchesSearch({ ...record, Event_name: 'New name' }, 'new')).toBe(true);
  });
});

describe('remembered search', () => {
  it('gives the same rows for the same list and text, and searches again when either changes', () => {
    const search = rememberedSearch<(typeof EVENTS)[number]>();
    const list = [...EVENTS];
    const first = search(list, 'winter');
    // toBe compares identity: the same array comes back, not an equal copy.
    expect(search(list, 'winter')).toBe(first);
    expect(search(list, 'home').map((e) => e.Event_id)).toEqual(['3']);
    // map builds a new list, and that is what makes the remembered rows out of date although the
    // text is again "winter".
    const replaced = list.map((e) => (e.Event_id === '3' ? { ...e, Event_name: 'Winter Homecoming' } : e));
    expect(search(replaced, 'winter').map((e) => e.Event_id)).toEqual(['12', '3']);
  });
});
