// The login screen.
import { Screen } from '../frame.ts';

export class loginCtrl extends Screen {
  protected startUp(): void {}
}
