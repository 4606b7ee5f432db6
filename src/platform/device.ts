// What kind of phone this is, and the few native calls the app shell makes.
import { Capacitor } from '@capacitor/core';
import { isPlatform } from '@ionic/core/components';

export interface Device {
  /** Android is told by the user agent, as the screen components' own platform detection does. */
  isAndroid(): boolean;
  isNative(): boolean;
  /** Closes the app (only the exit confirm of the back key does this). */
  exitApp(): void;
}

export function browserDevice(): Device {
  return {
    isAndroid: () => isPlatform(window, 'android'),
    isNative: () => Capacitor.isNativePlatform(),
    exitApp() {
      if (Capacitor.isNativePlatform()) {
        void import('@capacitor/app').then(({ App }) => App.exitApp());
      } else {
        window.close();
      }
    },
  };
}
