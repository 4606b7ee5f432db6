// The side-menu frame around the home list, the favourites and the counters: the customer's
// picture and name, the way to the other screens, sharing the app and signing out.
import { Screen, errorMessage } from '../frame.ts';
import { field, text } from '../lib/reply.ts';
import type { SocialShareReply } from '../records.ts';
import { signOut } from '../session.ts';

export const SHARE_MESSAGE = 'Download Vadaderodid and book ticket instantly';
export const SHARE_SUBJECT = 'App Share';

/** How long the frame waits before it copies the stored city name. */
export const LOCATION_NAME_DELAY_MS = 2000;

export class navCtrl extends Screen {
  Profilepic: string | undefined;
  fname: string | undefined;
  lname: string | undefined;
  /** The link to share; no value until the backend has answered. */
  sociallink: string | undefined;

  protected startUp(): void {
    const store = this.ctx.$localstorage;
    this.Profilepic = store.get('profile');
    this.fname = store.get('first');
    this.lname = store.get('last');
    // Not cancelled when the frame is left: a late one still sets the app-wide value.
    this.ctx.timers.after(LOCATION_NAME_DELAY_MS, () => {
      this.ctx.app.locationName = this.ctx.$localstorage.get('locationame');
    });
    this.socical();
  }

  /** One share sheet for a double tap: the next opens once this one is done. */
  DoShare(): void {
    this.busy.run('DoShare', () =>
      this.ctx.share.share({
        message: SHARE_MESSAGE,
        subject: SHARE_SUBJECT,
        ...(this.sociallink ? { link: this.sociallink } : {}),
      }),
    );
  }

  /** Sign-out: the whole store, the saved card details and the kept tickets go, then the login screen. */
  status(_value: number): void {
    signOut(this.ctx.$localstorage, this.ctx.secureStore, this.ctx.ticketCopies, (error) =>
      this.ctx.console.log(errorMessage(error)),
    );
    this.ctx.nav.go('login');
  }

  socical(): void {
    this.ctx.services.Get(this.ctx.API.socialshre()).then(
      (reply) => {
        const url = text(field<SocialShareReply>(reply, 'url'));
        if (url !== '') this.sociallink = url;
      },
      () => undefined,
    );
  }
}
