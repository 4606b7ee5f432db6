// Every control a thumb taps is at least 44 × 44 CSS pixels: buttons, links, tick boxes,
// choosers and radio rows, on the screen and in any popup or sheet over it.
import { expect, type Page } from '@playwright/test';

export const MIN_TAP_PX = 44;

/** What a thumb can tap. The seats of a seat map are tapped zoomed in, and are not among them. */
const TAPPABLE = [
  'button',
  'a[href]',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  'ion-button',
  'ion-menu-button',
  'ion-checkbox',
  'ion-item[button]',
].join(', ');

/**
 * Drawn by an outside service, not by the app: the maps client's markers and info window (its
 * own look, the same in every app that shows its map).
 */
const OUTSIDE = '.counter-map';

/** The controls now on the page that are smaller than 44 × 44, each as "what it says: width × height". */
export function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, outside, min }) => {
      const small: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(selector)) {
        // A control inside another (an ion-button's own button, say) is measured as the outer one.
        if (control.parentElement?.closest(selector)) continue;
        if (control.closest(`[inert], [aria-hidden="true"], .overlay-hidden, svg, ${outside}`)) continue;
        const box = control.getBoundingClientRect();
        const style = getComputedStyle(control);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none')
          continue;
        // Visually hidden controls (one pixel, clipped) are reached by a screen reader's own gestures.
        if (box.width <= 1 && box.height <= 1) continue;
        if (Math.round(box.width) >= min && Math.round(box.height) >= min) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().replace(/\s+/g, ' ') ?? '';
        small.push(
          `${control.tagName.toLowerCase()} "${name.slice(0, 40)}": ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      }
      return small;
    },
    { selector: TAPPABLE, outside: OUTSIDE, min: MIN_TAP_PX },
  );
}

export async function expectTappable(page: Page, what: string): Promise<void> {
  expect(await smallControls(page), `controls smaller than ${MIN_TAP_PX} × ${MIN_TAP_PX} on ${what}`).toEqual([]);
}
