import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Lets screens draw under a transparent status bar (native only; the web has none). */
export function makeStatusBarTransparent(): void {
  if (!Capacitor.isNativePlatform()) return;
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
}

/** Dark icons on light screens, light icons on dark ones. */
export function setStatusBarDarkIcons(dark: boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  void StatusBar.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(() => {});
}
