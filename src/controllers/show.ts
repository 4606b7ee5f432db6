// A placeholder route nested in the side-menu frame; its view slot is not in the frame, so it shows nothing.
import { Screen } from '../frame.ts';

export class showCtrl extends Screen {
  protected startUp(): void {}
}
