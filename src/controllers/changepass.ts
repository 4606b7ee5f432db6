import { Screen } from '../frame.ts';

export class changepassCtrl extends Screen {
  protected startUp(): void {}
}
