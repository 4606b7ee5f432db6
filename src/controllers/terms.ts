// The terms and conditions page of the service's web site, embedded.
import { Screen } from '../frame.ts';
import { settings } from '../settings.ts';

export class termsCtrl extends Screen {
  /** The page shown; trusted because it is a setting, never backend text. */
  url: string | undefined;

  protected startUp(): void {
    this.url = settings.termsUrl;
  }
}
