// The debug console: the one place a start-up failure is reported.

export interface DebugConsole {
  log(message: string): void;
}

export function browserConsole(): DebugConsole {
  return { log: (message) => console.log(message) };
}
