/*
 * A screen that loads nothing at start-up and adds no state of its own.
 */
import { Screen } from '../frame.ts';

export class vadaderodid_seatsCtrl extends Screen {
  protected startUp(): void {}
}
