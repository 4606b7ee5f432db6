/*
 * Checks the standalone filter screen, which loads its two lists one after the other. The venues
 * are asked for only once the artists have been answered, and one overlay covers both requests.
 * Applying navigates without storing or sending the choice.
 */
import { describe, expect, it } from 'vitest';
import { filterCtrl } from '../../src/controllers/filter.ts';
import { API } from '../../src/constants.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

describe('standalone filter screen', () => {
  it('loads artists then venues like the sheet, and its button only leads to the home list', async () => {
    const world = fakeWorld();
    const c = new filterCtrl(world.ctx);
    await c.start();
    expect(c.filteR).toEqual({ Aid: '', Vid: '' });
    expect(world.http.urls).toEqual([API.ArtistList()]);
    // A refusal still counts as an answer: the artist list stays empty and the venues are
    // requested all the same.
    world.http.replyJson({ results: false });
    await flush();
    expect(world.http.urls).toEqual([API.ArtistList(), API.VenueList()]);
    world.http.replyJson({ results: true, data: [{ vid: '1', name: 'Riverside Studio' }] });
    await flush();
    expect(c.ArtistLIST).toEqual([]);
    expect(c.venulist).toEqual([{ vid: '1', name: 'Riverside Studio' }]);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    c.filteR.Vid = '1';
    c.apply();
    expect(world.nav.moves).toEqual(['nav.home']);
    expect(world.store.writes).toEqual([]);
    expect(world.http.urls).toHaveLength(2);
  });

  it('a transport failure of the artists only hides the overlay', async () => {
    const world = fakeWorld();
    const c = new filterCtrl(world.ctx);
    await c.start();
    world.http.fail();
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // A transport failure, unlike a refusal, ends the chain, so the venue request is never made.
    expect(world.http.urls).toHaveLength(1);
  });
});
