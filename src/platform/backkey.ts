// The hardware back key. A press arrives as a "backbutton" event on the document (sent by the
// native shell on Android). It is offered to everyone who listens for "ionBackButton" (the
// screen components' popups, sheets and side menu register there too); the handler with the
// highest priority runs. Plain listeners are called on every press, whatever else it does.

export type BackHandler = () => void;

export interface BackKey {
  /** Registers a handler for every press; the returned function removes it. */
  register(priority: number, handler: BackHandler): () => void;
  /** Registers a handler that offers itself only while `wanted()` is true. */
  registerWhile(priority: number, wanted: () => boolean, handler: BackHandler): () => void;
  /** A listener called on every press, after the handlers have been offered and before one runs. */
  onEveryPress(listener: () => void): void;
  /** Starts taking presses from the document. */
  start(): void;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

export function documentBackKey(notify: () => void, doc: Document = document): BackKey {
  const listeners: Array<() => void> = [];
  let started = false;

  function press(): void {
    const offered: Array<{ priority: number; handler: () => unknown }> = [];
    const detail: BackButtonDetail = {
      register(priority, handler) {
        offered.push({ priority, handler: () => handler(() => undefined) });
      },
    };
    doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
    for (const listener of listeners) listener();
    // Highest priority wins; among equals the one registered last.
    let best: (typeof offered)[number] | undefined;
    for (const entry of offered) if (!best || entry.priority >= best.priority) best = entry;
    try {
      best?.handler();
    } finally {
      notify();
    }
  }

  function register(priority: number, handler: BackHandler, wanted: () => boolean = () => true) {
    const listener = (event: Event) => {
      if (wanted()) (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
    };
    doc.addEventListener('ionBackButton', listener);
    return () => doc.removeEventListener('ionBackButton', listener);
  }

  return {
    register: (priority, handler) => register(priority, handler),
    registerWhile: (priority, wanted, handler) => register(priority, handler, wanted),
    onEveryPress(listener) {
      listeners.push(listener);
    },
    start() {
      if (started) return;
      started = true;
      doc.addEventListener('backbutton', press);
    },
  };
}
