// The accessibility audit the browser tests run on every screen, popup and sheet a customer
// reaches: no serious or critical violation of the WCAG A and AA rules, in the light and the dark
// theme; every popup and sheet has a name and no heading is empty; a screen with no popup open
// has exactly one main landmark.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures.ts';

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

function summary(violations: Violations) {
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
}

/** Whether a popup, sheet, alert, the loading overlay or the side menu is open over the screen. */
const overlayShown = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('ion-modal, ion-alert, ion-loading')].some(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      ) || document.querySelector('ion-menu.show-menu') !== null,
  );

/**
 * Waits until the popups asked for are on their way in and every animation that comes to an end
 * has ended (spinners and other endless ones aside), those inside the components' own trees too.
 */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]?.querySelectorAll('*') ?? [])
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const entering = document.querySelector(':is(ion-modal, ion-alert, ion-loading, ion-toast).overlay-hidden');
    return (
      entering === null &&
      roots.every((root) =>
        root
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
          ),
      )
    );
  });
}

export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Let entrance animations finish: half-faded text would be judged on its colour mid-fade.
  await animationsEnded(page);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(summary(serious), `accessibility of ${what}`).toEqual([]);
  const named = await new AxeBuilder({ page }).withRules(['aria-dialog-name', 'empty-heading']).analyze();
  expect(summary(named.violations), `names and headings of ${what}`).toEqual([]);
  if (!(await overlayShown(page))) {
    await expect(page.getByRole('main'), `the main landmark of ${what}`).toHaveCount(1);
  }
}

export const THEMES = ['light', 'dark'] as const;

/** Declares the tests of `body` once per theme, the phone set to that theme. */
export function inEachTheme(body: () => void): void {
  for (const colorScheme of THEMES) {
    test.describe(`${colorScheme} theme`, () => {
      test.use({ colorScheme });
      body();
    });
  }
}
