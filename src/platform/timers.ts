// One-shot delays. Every callback re-enters the app through `notify`, which re-renders the screen.

export interface Timers {
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export function browserTimers(notify: () => void): Timers {
  return {
    after(ms, callback) {
      const id = setTimeout(() => {
        try {
          callback();
        } finally {
          notify();
        }
      }, ms);
      return () => clearTimeout(id);
    },
  };
}
