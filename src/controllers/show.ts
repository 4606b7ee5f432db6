import { Screen } from '../frame.ts';

export class showCtrl extends Screen {
  protected startUp(): void {}
}
