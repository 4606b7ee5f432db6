// A screen whose own content is still to come: it runs the frame and shows its name.
import { Screen } from '../frame.ts';

export class placeholderCtrl extends Screen {
  title = '';

  protected startUp(): void {}
}
