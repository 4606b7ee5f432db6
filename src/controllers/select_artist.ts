import { Screen } from '../frame.ts';

export class select_artistCtrl extends Screen {
  protected startUp(): void {}
}
