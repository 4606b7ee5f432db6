// The notifications screen: nothing is loaded.
import { Screen } from '../frame.ts';

export class ticket_confirm_seatCtrl extends Screen {
  protected startUp(): void {}
}
