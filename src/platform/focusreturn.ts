// When a popup or sheet has gone, the focus goes back to the control it was opened from, so that
// a keyboard or screen-reader customer carries on where they were. The components do this on
// their own only when nothing came in between: a loading overlay or an alert shown while the
// popup opened or closed takes the focus for itself, and what it hands back is a control that went
// with the popup, or nothing.

export interface Focusable {
  readonly isConnected: boolean;
  focus(options?: FocusOptions): void;
}

/**
 * Where the focus is: on nothing (the page itself), held by the loading overlay or an alert for
 * the moment, on a control of a popup or sheet, or on a control of the screen.
 */
export type FocusPlace = 'nowhere' | 'passing' | 'popup' | 'screen';

export class FocusReturn<E extends Focusable = Focusable> {
  /** The last control that had the focus outside the loading overlay and the alerts. */
  private lastControl: E | undefined;
  /** The openers of the popups that have closed since the focus last found a place, latest last. */
  private readonly waiting: E[] = [];

  constructor(
    private readonly place: () => FocusPlace,
    private readonly current: () => E | undefined,
  ) {}

  /** A control took the focus. */
  focused(control: E): void {
    if (this.place() !== 'passing') this.lastControl = control;
  }

  /** The control a popup opened now goes back to: the focused one, or the one the overlay took the focus from. */
  opener(): E | undefined {
    const place = this.place();
    return place === 'screen' || place === 'popup' ? this.current() : this.lastControl;
  }

  /** A popup or sheet has gone; `opener` is what `opener()` gave as it opened. */
  closed(opener: E | undefined): void {
    if (opener) this.waiting.push(opener);
    this.settle();
  }

  /**
   * Any popup, alert or the loading overlay has gone. While the overlay or an alert holds the
   * focus the openers wait for it to go too; once the focus is on a control nothing needs giving back.
   */
  settle(): void {
    const place = this.place();
    if (place === 'passing') return;
    const openers = this.waiting.splice(0);
    if (place !== 'nowhere') return;
    const opener = openers.reverse().find((candidate) => candidate.isConnected);
    opener?.focus({ preventScroll: true });
  }
}

/** Where the page's focus is now. */
export function focusPlace(doc: Document): FocusPlace {
  const active = doc.activeElement;
  if (!active || active === doc.body || active === doc.documentElement || !active.isConnected) return 'nowhere';
  if (active.closest('ion-loading, ion-alert')) return 'passing';
  return active.closest('ion-modal, ion-popover') ? 'popup' : 'screen';
}

/** The control with the focus, looked for inside the components' own shadow roots. */
export function focusedControl(doc: Document): HTMLElement | undefined {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : undefined;
}

/** Gives the focus back after popups on this page, and after the alerts and the overlay that come between. */
export function pageFocusReturn(doc: Document): FocusReturn<HTMLElement> {
  const focus = new FocusReturn<HTMLElement>(
    () => focusPlace(doc),
    () => focusedControl(doc),
  );
  doc.addEventListener(
    'focusin',
    (event) => {
      const control = event.composedPath()[0];
      if (control instanceof HTMLElement) focus.focused(control);
    },
    true,
  );
  // The components give their own focus back once a dismissal has settled; look after that.
  const later = () => setTimeout(() => focus.settle(), 0);
  doc.addEventListener('ionAlertDidDismiss', later);
  doc.addEventListener('ionLoadingDidDismiss', later);
  return focus;
}
