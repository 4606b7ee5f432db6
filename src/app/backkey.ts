// The app's rule for the Android back key, below every popup, sheet and the open side menu
// (the screen components register those at 99 and 100, and they take a press first).
import type { Navigation } from '../frame.ts';
import type { Popups } from '../platform/popups.ts';
import type { Device } from '../platform/device.ts';

export const BACK_KEY_RULE_PRIORITY = 10;
/** While the loading overlay shows it swallows the press (the every-press listener hides it). */
export const LOADING_OVERLAY_PRIORITY = 150;

/** Screens whose back key asks whether to close the app instead of stepping back. */
const EXIT_LOCATIONS = new Set(['/nav/home', '/login']);
/** The booking confirmation is left only through its own button. */
const STAY_LOCATIONS = new Set(['/congrets']);

export function backKeyRule(nav: Navigation, popups: Popups, device: Device): () => void {
  return () => {
    const location = nav.location();
    if (EXIT_LOCATIONS.has(location)) {
      void popups.confirm('Alert', 'Are you sure you want to close?').then((close) => {
        if (close) device.exitApp();
      });
    } else if (!STAY_LOCATIONS.has(location)) {
      nav.back();
    }
  };
}
