/*
 * Checks scriptMaps, which adds the maps client script to the page on first use and turns the
 * client's callbacks into promises. page supplies a minimal window, client a fake maps library,
 * and arrive plays the moment the script has run. A test makes a request, lets the script arrive
 * or fail, and only then awaits the answer, because requests made before that point wait for the
 * load. The cases also fix that one load serves several requests and that a failed load is not
 * remembered.
 */
import { describe, expect, it } from 'vitest';
import { scriptMaps } from '../../src/platform/maps.ts';

/** The smallest page the loader needs: a head that records the scripts added to it. */
function page() {
  const scripts: Array<{ src: string; removed: boolean; fail: () => void }> = [];
  const win: Record<string, unknown> = {};
  const document = {
    createElement: () => {
      const listeners: Record<string, () => void> = {};
      const script = {
        src: '',
        async: false,
        removed: false,
        // Keeps one listener per event name, a later one replacing an earlier one; void drops the
        // value of the assignment.
        addEventListener: (name: string, listener: () => void) => void (listeners[name] = listener),
        remove: () => void (script.removed = true),
        fail: () => listeners.error?.(),
      };
      return script;
    },
    head: { append: (script: (typeof scripts)[0]) => void scripts.push(script) },
  };
  win.document = document;
  // win and globals are one object under two types: the loader takes it as a Window, while tests
  // use it to plant google and find the callback.
  return { win: win as unknown as Window, globals: win, scripts };
}

/** A maps client that answers every reverse geocoding with the given results. */
function client(status: string, results: unknown) {
  const geocodes: unknown[] = [];
  return {
    geocodes,
    maps: {
      LatLng: class {
        constructor(
          readonly lat: number,
          readonly lng: number,
        ) {}
      },
      Geocoder: class {
        geocode(request: { location: unknown }, callback: (results: unknown, status: unknown) => void) {
          // Records where the lookup was asked for, so that tests can compare the coordinates.
          geocodes.push(request.location);
          callback(results, status);
          // The outcome is reported twice, through the callback and through a promise that rejects
          // for any status but 'OK'. The code under test must handle that rejection too, or it
          // would surface as an unhandled one.
          return status === 'OK' ? Promise.resolve({ results }) : Promise.reject(new Error(status));
        }
      },
      Map: class {},
      Marker: class {},
      InfoWindow: class {},
      MapTypeId: { ROADMAP: 'roadmap' },
    },
  };
}

/** The script arrives: the client is there and its start-up callback runs. */
function arrive(globals: Record<string, unknown>, maps: unknown, src: string) {
  // google must be in place before the callback runs, because the loader looks for the client at
  // that moment.
  globals.google = { maps };
  // The loader puts the name of its global callback into the script address, so it is read back
  // from there and not fixed here.
  const callback = new URL(src).searchParams.get('callback') ?? '';
  (globals[callback] as () => void)();
}

describe('maps client script', () => {
  it('is loaded once, on first use, from its address with the key', async () => {
    const { win, globals, scripts } = page();
    const maps = scriptMaps('https://maps.example/api/js?v=3', 'the-key', () => undefined, win);
    // Creating the maps object loads nothing; the first request does.
    expect(scripts).toEqual([]);
    const first = maps.geocoder().reverse(30.27, -97.74);
    const second = maps.geocoder().reverse(47.6, -122.3);
    expect(scripts).toHaveLength(1);
    const src = new URL(scripts[0]?.src ?? '');
    // The v=3 already in the address must survive when the key and callback are added.
    expect([src.origin + src.pathname, src.searchParams.get('v'), src.searchParams.get('key')]).toEqual([
      'https://maps.example/api/js',
      '3',
      'the-key',
    ]);
    const fake = client('OK', [{ types: ['administrative_area_level_2'] }, { types: ['country'] }]);
    arrive(globals, fake.maps, src.href);
    await expect(first).resolves.toEqual({
      status: 'OK',
      results: [{ types: ['administrative_area_level_2'] }, { types: ['country'] }],
    });
    await expect(second).resolves.toMatchObject({ status: 'OK' });
    expect(fake.geocodes).toEqual([
      { lat: 30.27, lng: -97.74 },
      { lat: 47.6, lng: -122.3 },
    ]);
    // A request after the load uses the client at once and adds no second script.
    await maps.geocoder().reverse(0, 0);
    expect(scripts).toHaveLength(1);
  });

  it('passes a failed status on as it is, with results that are no list as none, and asks for a redraw', async () => {
    const { win, globals, scripts } = page();
    let redraws = 0;
    const maps = scriptMaps('https://maps.example/api/js', 'k', () => redraws++, win);
    const answer = maps.geocoder().reverse(0, 0);
    // The null results must come out as an empty list, so callers can loop over them without a
    // check.
    arrive(globals, client('ZERO_RESULTS', null).maps, scripts[0]?.src ?? '');
    await expect(answer).resolves.toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(redraws).toBe(1);
  });

  it('fails when the script cannot be loaded, and the next use tries again', async () => {
    const { win, globals, scripts } = page();
    const maps = scriptMaps('https://maps.example/api/js', 'k', () => undefined, win);
    // An empty object is enough as the element, because the load fails before a map could be drawn
    // in it.
    const failed = maps.showMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 15 });
    scripts[0]?.fail();
    await expect(failed).rejects.toThrow('could not be loaded');
    expect(scripts[0]?.removed).toBe(true);
    const retried = maps.geocoder().reverse(0, 0);
    // The failed script was removed and its failure not kept, so the next request adds a second
    // one.
    expect(scripts).toHaveLength(2);
    arrive(globals, client('OK', []).maps, scripts[1]?.src ?? '');
    await expect(retried).resolves.toEqual({ status: 'OK', results: [] });
  });

  it('fails when the script runs but brings no maps client', async () => {
    const { win, globals, scripts } = page();
    const maps = scriptMaps('https://maps.example/api/js', 'k', () => undefined, win);
    const answer = maps.geocoder().reverse(0, 0);
    // google.maps exists here, but its Map is a string, so the mere presence of the object does
    // not count as a started client.
    arrive(globals, { Map: 'no constructor' }, scripts[0]?.src ?? '');
    await expect(answer).rejects.toThrow('did not start');
  });
});
