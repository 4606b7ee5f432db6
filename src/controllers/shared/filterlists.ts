// The artist and venue lists of the filter, loaded the same way by the home screen's filter sheet
// and by the standalone filter screen: the overlay, the artists, then (on their reply, whatever it
// says) the venues, and the overlay hidden on the venue reply.
import type { Context } from '../../frame.ts';
import { records, type Untrusted } from '../../lib/reply.ts';
import type { ArtistRecord, VenueRecord } from '../../records.ts';
import { isSuccess } from '../../services.ts';

/** The host's two list fields, as the filter names them. */
export interface FilterListsHost {
  ArtistLIST: Array<Untrusted<ArtistRecord>>;
  venulist: Array<Untrusted<VenueRecord>>;
}

/** The artists, then the venues. A failed list keeps what the host had. */
export function loadArtists(ctx: Context, host: FilterListsHost): void {
  ctx.overlay.show();
  ctx.services.Get(ctx.API.ArtistList()).then(
    (reply) => {
      loadVenues(ctx, host);
      if (isSuccess(reply)) host.ArtistLIST = records<ArtistRecord>(reply);
    },
    () => ctx.overlay.hide(),
  );
}

export function loadVenues(ctx: Context, host: FilterListsHost): void {
  ctx.services.Get(ctx.API.VenueList()).then(
    (reply) => {
      ctx.overlay.hide();
      if (isSuccess(reply)) host.venulist = records<VenueRecord>(reply);
    },
    () => ctx.overlay.hide(),
  );
}
