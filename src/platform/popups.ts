// Popups, the loading overlay and modal sheets, drawn with the screen components' overlays.
import { html, type TemplateResult } from 'lit-html';
import { displayText } from '../lib/reply.ts';
import { pageFocusReturn } from './focusreturn.ts';

export interface PopupButton {
  text: string;
  /** The positive button ("Ok") is drawn in bold. */
  bold?: boolean;
  /** Runs on a tap; returning false keeps the popup open (a check that failed). */
  action?: () => void | boolean;
}

export interface PopupHandle {
  close(): void;
  /** Settles once the popup is gone, however it was closed. */
  readonly closed: Promise<void>;
}

export interface CustomPopupOptions {
  title: string;
  /** The popup's content, bound to the screen's view model: drawn again after every event. */
  body: () => TemplateResult;
  buttons: PopupButton[];
}

export interface Popups {
  /** Shows an alert and returns at once: what follows runs while it is still on screen. */
  alert(title: string, text: unknown): void;
  /** Resolves true when the customer taps OK. */
  confirm(title: string, text: string): Promise<boolean>;
  customPopup(options: CustomPopupOptions): PopupHandle;
  /** A full-screen sheet sliding up from the bottom. */
  sheet(body: () => TemplateResult): PopupHandle;
  /** The system's own alert box: a text and no title. */
  systemAlert(text: string): void;
}

export interface Overlay {
  /**
   * Shows the one loading overlay: a spinner alone with no text, the text alone otherwise,
   * or both (spinner above, text below) when `withSpinner` is set. Showing it while shown keeps one.
   */
  show(text?: string, withSpinner?: boolean): void;
  /** Removes the overlay, however many shows came before. */
  hide(): void;
  isShown(): boolean;
}

/** Draws a template into a container and again after every event, until the returned function runs. */
export type MountView = (container: HTMLElement, template: () => TemplateResult) => () => void;

/** The components' controllers the popups, sheets and the overlay are made with. */
type OverlayControllers = Pick<
  typeof import('@ionic/core/components'),
  'alertController' | 'loadingController' | 'modalController'
>;

let overlayComponents: Promise<OverlayControllers> | undefined;

/**
 * The popup, sheet and overlay components, loaded on first use (or when the page is idle after
 * its first screen) so that they do not weigh on the first screen.
 */
export function loadOverlayComponents(): Promise<OverlayControllers> {
  overlayComponents ??= import('./ionic.ts')
    .then(() =>
      Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-alert.js'),
        import('@ionic/core/components/ion-loading.js'),
        import('@ionic/core/components/ion-modal.js'),
      ]),
    )
    .then(([controllers, ...components]) => {
      for (const component of components) component.defineCustomElement();
      return controllers;
    });
  return overlayComponents;
}

export function ionicPopups(mount: MountView, notify: () => void): Popups {
  const focus = pageFocusReturn(document);

  /** `name` is what a screen reader announces the popup or sheet by. */
  function present(container: HTMLElement, cssClass: string, name: string): PopupHandle {
    let closeRequested = false;
    let modal: HTMLIonModalElement | undefined;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const opener = focus.opener();
    void closed.then(() => setTimeout(() => focus.closed(opener), 0));
    void loadOverlayComponents()
      .then(({ modalController }) =>
        modalController.create({
          component: container,
          cssClass,
          backdropDismiss: true,
          htmlAttributes: { 'aria-label': name },
        }),
      )
      .then(async (created) => {
        modal = created;
        void created.onDidDismiss().then(() => {
          settle();
          notify();
        });
        await created.present();
        if (closeRequested) await created.dismiss();
      });
    return {
      close() {
        closeRequested = true;
        void modal?.dismiss();
      },
      closed,
    };
  }

  function mounted(
    container: HTMLElement,
    template: () => TemplateResult,
    cssClass: string,
    name: (drawn: HTMLElement) => string,
  ) {
    const unmount = mount(container, template);
    const handle = present(container, cssClass, name(container));
    void handle.closed.then(unmount);
    return handle;
  }

  // The alerts on screen or on their way, by title and text: the same one asked for again meanwhile
  // (a double tap on a button whose check fails) is shown once, so one OK clears it.
  const alertsShown = new Set<string>();

  return {
    alert(title, text) {
      const message = displayText(text);
      const key = `${title}\n${message}`;
      if (alertsShown.has(key)) return;
      alertsShown.add(key);
      const gone = () => void alertsShown.delete(key);
      // Escape pressed while the alert is still opening is kept, and closes it once it is shown:
      // the components only hear the key once the alert shows, and a quick key was lost.
      let escaped = false;
      const early = (event: KeyboardEvent) => {
        if (event.key === 'Escape') escaped = true;
      };
      document.addEventListener('keydown', early, true);
      void loadOverlayComponents()
        .then(({ alertController }) =>
          alertController.create({
            header: title || undefined,
            message,
            buttons: ['OK'],
            cssClass: 'app-alert',
          }),
        )
        .then(async (alert) => {
          void alert.onWillDismiss().then(gone);
          await alert.present();
          if (escaped) await alert.dismiss(undefined, 'backdrop');
        })
        .catch(gone)
        .finally(() => document.removeEventListener('keydown', early, true));
    },
    async confirm(title, text) {
      const { alertController } = await loadOverlayComponents();
      const confirm = await alertController.create({
        header: title,
        message: text,
        cssClass: 'app-alert',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      await confirm.present();
      const { role } = await confirm.onDidDismiss();
      return role === 'confirm';
    },
    customPopup({ title, body, buttons }) {
      const container = document.createElement('div');
      container.className = 'app-popup';
      // A popup on its way out takes no further taps: a double tap on "Ok" acts once.
      let closing = false;
      const tap = (button: PopupButton) => {
        if (closing) return;
        const keepOpen = button.action?.() === false;
        if (keepOpen) return;
        closing = true;
        handle.close();
      };
      const handle: PopupHandle = mounted(
        container,
        () => html`
          <h2 class="app-popup-head">${title}</h2>
          <div class="app-popup-body">${body()}</div>
          <div class="app-popup-buttons">
            ${buttons.map(
              (button) =>
                html`<button type="button" class=${button.bold ? 'bold' : ''} @click=${() => tap(button)}>
                  ${button.text}
                </button>`,
            )}
          </div>
        `,
        'app-popup-modal',
        () => title,
      );
      return handle;
    },
    sheet(body) {
      const container = document.createElement('div');
      container.className = 'ion-page app-sheet';
      // A sheet is known by its heading, the title in its header bar.
      return mounted(container, body, 'app-sheet-modal', (drawn) =>
        (drawn.querySelector('ion-title')?.textContent ?? '').trim(),
      );
    },
    systemAlert(text) {
      window.alert(text);
    },
  };
}

/**
 * The overlay's stand-in while its component is on its way: a clear layer over the page, put
 * there in the same turn as the tap that shows the overlay, so that a second tap a few
 * milliseconds later meets it. Popups, sheets and alerts lie above it.
 */
function tapShield(doc: Document | undefined): { up(): void; down(): void } {
  let shield: HTMLElement | undefined;
  return {
    up() {
      if (!doc || shield?.isConnected) return;
      shield = doc.createElement('div');
      shield.className = 'app-overlay-shield';
      shield.setAttribute('aria-hidden', 'true');
      doc.body.append(shield);
    },
    down() {
      shield?.remove();
      shield = undefined;
    },
  };
}

export function ionicOverlay(doc: Document | undefined = globalThis.document): Overlay {
  const shield = tapShield(doc);
  let wanted = false;
  let text: string | undefined;
  let withSpinner = true;
  let element: HTMLIonLoadingElement | undefined;
  let creating = false;

  function apply(loading: HTMLIonLoadingElement): void {
    loading.message = text ?? '';
    loading.spinner = withSpinner ? 'crescent' : null;
    loading.classList.toggle('overlay-stacked', withSpinner && text !== undefined);
    loading.classList.toggle('overlay-text-only', !withSpinner);
  }

  return {
    show(newText, spinner) {
      wanted = true;
      shield.up();
      text = newText;
      withSpinner = spinner ?? newText === undefined;
      if (element) {
        apply(element);
        return;
      }
      if (creating) return;
      creating = true;
      void loadOverlayComponents()
        .then(({ loadingController }) =>
          loadingController.create({
            backdropDismiss: false,
            cssClass: 'app-overlay',
            // What a screen reader calls the spinner alone; a text, when there is one, names it instead.
            htmlAttributes: { 'aria-label': 'Loading' },
          }),
        )
        .then((loading) => {
          creating = false;
          if (!wanted) {
            loading.remove();
            return;
          }
          element = loading;
          apply(loading);
          void loading.present();
        })
        .catch(() => {
          creating = false;
        });
    },
    hide() {
      wanted = false;
      shield.down();
      const loading = element;
      element = undefined;
      void loading?.dismiss();
    },
    isShown: () => wanted,
  };
}
