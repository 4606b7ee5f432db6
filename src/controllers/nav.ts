// The side-menu frame around the home list, the favourites and the counters.
import { Screen } from '../frame.ts';

export class navCtrl extends Screen {
  protected startUp(): void {}
}
