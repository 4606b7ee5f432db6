import { Screen } from '../frame.ts';

export class tabsCtrl extends Screen {
  protected startUp(): void {}
}
