// The standalone filter screen of the seat samples: the artist and venue choices and a price
// range. It applies nothing: its button leads back to the home list, which starts afresh.
import { Screen } from '../frame.ts';
import type { Untrusted } from '../lib/reply.ts';
import type { ArtistRecord, VenueRecord } from '../records.ts';
import { loadArtists } from './shared/filterlists.ts';

export class filterCtrl extends Screen {
  filteR = { Aid: '', Vid: '' };
  ArtistLIST: Array<Untrusted<ArtistRecord>> = [];
  venulist: Array<Untrusted<VenueRecord>> = [];

  protected startUp(): void {
    this.filteR = { Aid: '', Vid: '' };
    this.ArtistList();
  }

  ArtistList(): void {
    loadArtists(this.ctx, this);
  }

  apply(): void {
    this.go('nav.home');
  }
}
