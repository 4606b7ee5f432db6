// A placeholder route that no screen leads to: a tab bar whose tabs lead to no route.
import { Screen } from '../frame.ts';

export class tabsCtrl extends Screen {
  protected startUp(): void {}
}
