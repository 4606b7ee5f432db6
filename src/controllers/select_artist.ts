// A placeholder route that no screen leads to: a fixed list of sample artists.
import { Screen } from '../frame.ts';

export class select_artistCtrl extends Screen {
  /** The sample artist ticked; the choice goes nowhere. */
  artist = '';

  protected startUp(): void {}
}
