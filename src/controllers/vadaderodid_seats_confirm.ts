import { Screen } from '../frame.ts';

export class vadaderodid_seats_confirmCtrl extends Screen {
  protected startUp(): void {}
}
