/*
 * Checks which control gets the focus back when a popup closes. `FocusReturn` learns the current
 * place and control through two callbacks, which read a state object the tests change. `opener()`
 * names the control to remember, `closed()` hands it in when the popup goes, and `settle()` tries
 * again after the focus may have moved. The focus is returned only while it is on nothing.
 */
import { describe, expect, it } from 'vitest';
import { FocusReturn, type FocusPlace } from '../../src/platform/focusreturn.ts';

/** A control that counts the times it was given the focus; `remove()` takes it off the page. */
function control(name: string) {
  const made = {
    name,
    isConnected: true,
    focusCount: 0,
    focus() {
      made.focusCount += 1;
    },
    remove() {
      made.isConnected = false;
    },
  };
  return made;
}
type Control = ReturnType<typeof control>;

/** A page whose focus place and focused control the test sets. */
function page() {
  const state: { place: FocusPlace; current: Control | undefined } = { place: 'screen', current: undefined };
  const focus = new FocusReturn<Control>(
    () => state.place,
    () => state.current,
  );
  /** The customer (or a component) moves the focus to a control at a place. */
  const focusOn = (target: Control | undefined, place: FocusPlace) => {
    // Place and control are set before `focused()` is called, so that the call is judged by the
    // new place; a control focused at "passing" must not replace the remembered one.
    state.place = place;
    state.current = target;
    if (target) focus.focused(target);
  };
  return { state, focus, focusOn };
}

describe('the opener of a popup', () => {
  it.each<[string, FocusPlace, string]>([
    ['the control with the focus on the screen', 'screen', 'focused'],
    ['the control with the focus in a sheet under the new popup', 'popup', 'focused'],
    ['the control the loading overlay took the focus from', 'passing', 'before'],
    ['the control last focused when the focus is on nothing for a moment', 'nowhere', 'before'],
  ])('is %s', (_case, place, expected) => {
    const { state, focus, focusOn } = page();
    const before = control('before');
    const focused = control('focused');
    focusOn(before, 'screen');
    state.place = place;
    // Set directly, without `focusOn`, so `FocusReturn` is never told of this control. On the
    // screen or in a popup it must ask for the current one; otherwise it falls back to the last it
    // was told of, "before".
    state.current = place === 'screen' || place === 'popup' ? focused : undefined;
    expect(focus.opener()?.name).toBe(expected);
  });

  it('is not a control of the loading overlay or an alert', () => {
    const { focus, focusOn } = page();
    const button = control('button');
    focusOn(button, 'screen');
    focusOn(control('alert OK'), 'passing');
    expect(focus.opener()).toBe(button);
  });
});

describe('the focus after a popup has closed', () => {
  it.each<[string, FocusPlace, number]>([
    ['goes back to the opener when it is on nothing', 'nowhere', 1],
    ['stays where the components put it', 'screen', 0],
    ['stays on a control of a popup still open', 'popup', 0],
    ['waits while the loading overlay holds it', 'passing', 0],
  ])('%s', (_case, place, focusCount) => {
    const { state, focus } = page();
    const opener = control('opener');
    state.place = place;
    focus.closed(opener);
    // Zero has two meanings here: on "screen" and "popup" the matter is over, while on "passing"
    // the return is only postponed.
    expect(opener.focusCount).toBe(focusCount);
  });

  it('goes back to the opener once the loading overlay that held it has gone', () => {
    const { state, focus } = page();
    const opener = control('opener');
    state.place = 'passing';
    focus.closed(opener);
    state.place = 'nowhere';
    focus.settle();
    expect(opener.focusCount).toBe(1);
    focus.settle();
    // An opener is used up once it has received the focus, so a repeated `settle()` must not pull
    // the focus back again.
    expect(opener.focusCount).toBe(1);
  });

  it('is not taken away later once it has found a place', () => {
    const { state, focus } = page();
    const opener = control('opener');
    state.place = 'screen';
    // Closing while the focus is on the screen drops the opener at once; otherwise a later moment
    // on nothing would drag the focus to an old control.
    focus.closed(opener);
    state.place = 'nowhere';
    focus.settle();
    expect(opener.focusCount).toBe(0);
  });

  it('goes to the opener of the popup closed last that is still on the page', () => {
    const { state, focus } = page();
    const [sheetOpener, popupOpener, gone] = [control('sheet'), control('popup'), control('gone')];
    state.place = 'passing';
    focus.closed(popupOpener);
    focus.closed(sheetOpener);
    focus.closed(gone);
    // Removed only after `closed()`, so the page must be checked when settling. Going from the
    // last closed back, "gone" is skipped, "sheet" takes the focus and "popup" gets none.
    gone.remove();
    state.place = 'nowhere';
    focus.settle();
    expect([sheetOpener.focusCount, popupOpener.focusCount, gone.focusCount]).toEqual([1, 0, 0]);
  });

  it('stays on nothing when the opener has left the page with its screen, or there was none', () => {
    const { state, focus } = page();
    const opener = control('opener');
    opener.remove();
    state.place = 'nowhere';
    focus.closed(opener);
    focus.closed(undefined);
    expect(opener.focusCount).toBe(0);
  });
});
