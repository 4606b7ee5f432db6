import { Screen } from '../frame.ts';

export class termsCtrl extends Screen {
  protected startUp(): void {}
}
