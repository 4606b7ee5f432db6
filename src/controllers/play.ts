/*
 * Adds nothing to the base screen: its own start-up step is empty.
 */
import { Screen } from '../frame.ts';

export class playCtrl extends Screen {
  protected startUp(): void {}
}
