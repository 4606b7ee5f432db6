// The on-screen keyboard's accessory bar and scrolling; skipped without a word where the plug-in is absent.
import { hasPlugin } from './native.ts';

export async function setUpKeyboard(): Promise<void> {
  if (!hasPlugin('Keyboard')) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  // The accessory bar stays shown; the web view keeps its own scrolling when the keyboard opens.
  await Keyboard.setAccessoryBarVisible({ isVisible: true });
  await Keyboard.setScroll({ isDisabled: false });
}
