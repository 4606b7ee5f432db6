// What kind of phone this is, and the few native calls the app shell makes.
import { isNativeApp } from './native.ts';

export interface Device {
  /** Android is told by the user agent, as the screen components' own platform detection does. */
  isAndroid(): boolean;
  isNative(): boolean;
  /** Closes the app (only the exit confirm of the back key does this). */
  exitApp(): void;
}

export function browserDevice(win: Window = window): Device {
  return {
    isAndroid: () => /android|sink/i.test(win.navigator.userAgent),
    isNative: () => isNativeApp(),
    exitApp() {
      if (isNativeApp()) {
        void import('@capacitor/app').then(({ App }) => App.exitApp());
      } else {
        win.close();
      }
    },
  };
}
