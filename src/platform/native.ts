// Whether the app runs inside the packaged phone app. The phone's native bridge puts its
// `Capacitor` object on the page before any script runs; a browser has none. Read from there, the
// answer costs the first screen nothing, while the plug-in libraries load only where they are used.

interface NativeBridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

export function isNativeApp(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** Whether the packaged app has the plug-in; never in a browser. */
export function hasPlugin(name: string): boolean {
  return isNativeApp() && bridge()?.isPluginAvailable?.(name) === true;
}
