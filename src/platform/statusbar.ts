// The status bar's style; skipped without a word where the plug-in is absent.
import { Capacitor } from '@capacitor/core';

export async function setUpStatusBar(): Promise<void> {
  if (!Capacitor.isPluginAvailable('StatusBar')) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Dark content for the app's light background.
  await StatusBar.setStyle({ style: Style.Light });
}
