// A screen whose own content is still to come: it runs the frame and shows its name.
import { Screen } from '../frame.ts';

export class placeholderCtrl extends Screen {
  title = '';
  /** Shown inside the side-menu frame, under the frame's own header. */
  inFrame = false;

  protected startUp(): void {
    // A login leaves the overlay up for the next screen's loading to take down; this screen has none.
    this.ctx.overlay.hide();
  }
}
