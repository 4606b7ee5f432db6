// A placeholder route nested in the side-menu frame: a fixed sample of the seat choice.
import { Screen } from '../frame.ts';

export class vadaderodid_seats_confirmCtrl extends Screen {
  protected startUp(): void {}
}
