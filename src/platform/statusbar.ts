// The status bar's style; skipped without a word where the plug-in is absent.
import { hasPlugin } from './native.ts';

export async function setUpStatusBar(): Promise<void> {
  if (!hasPlugin('StatusBar')) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Dark content for the app's light background.
  await StatusBar.setStyle({ style: Style.Light });
}
