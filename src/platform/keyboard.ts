// The on-screen keyboard's accessory bar and scrolling; skipped without a word where the plug-in is absent.
import { Capacitor } from '@capacitor/core';

export async function setUpKeyboard(): Promise<void> {
  if (!Capacitor.isPluginAvailable('Keyboard')) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  // The accessory bar stays shown; the web view keeps its own scrolling when the keyboard opens.
  await Keyboard.setAccessoryBarVisible({ isVisible: true });
  await Keyboard.setScroll({ isDisabled: false });
}
