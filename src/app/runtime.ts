// The one UI thread's drawing loop. Template events, replies, timers and plug-in callbacks all
// end by asking for an update; the update draws every shown view (the screen, the side-menu
// frame, open popups and sheets) from its controller's fields, once per turn of the event loop.
import { render, nothing, type TemplateResult } from 'lit-html';

interface View {
  container: HTMLElement;
  template: () => TemplateResult;
}

/** Events after which a screen may have changed its fields. */
const UI_EVENTS = ['click', 'input', 'change', 'keyup', 'ionInput', 'ionChange', 'ionBlur', 'ionFocus'];

export class Runtime {
  private readonly views = new Set<View>();
  private scheduled = false;

  constructor(private readonly onDrawError: (error: unknown) => void) {}

  /** Starts listening for template events on the page. */
  listen(doc: Document): void {
    for (const type of UI_EVENTS) doc.addEventListener(type, () => this.scheduleUpdate(), true);
  }

  /** Draws `template` into `container` now and after every update, until the returned function runs. */
  mount(container: HTMLElement, template: () => TemplateResult): () => void {
    const view = { container, template };
    this.views.add(view);
    this.draw(view);
    return () => {
      if (!this.views.delete(view)) return;
      render(nothing, container);
    };
  }

  /**
   * Asks for one update after the current turn (and its pending reply handlers) has run: at the
   * next frame or the next task, whichever comes first. A keystroke is followed at once by a
   * frame that shows the typed letter; the update drawn in that frame shows what it changed too.
   */
  scheduleUpdate(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const run = () => {
      if (!this.scheduled) return;
      this.scheduled = false;
      this.updateNow();
    };
    setTimeout(run, 0);
    globalThis.requestAnimationFrame?.(run);
  }

  updateNow(): void {
    for (const view of this.views) this.draw(view);
  }

  private draw(view: View): void {
    try {
      render(view.template(), view.container);
    } catch (error) {
      // One view that cannot be drawn must not stop the others.
      this.onDrawError(error);
    }
  }
}
