import { Capacitor } from '@capacitor/core';

// The plugin is loaded in the shells only, so the web build does not carry it. (Its object is a
// proxy that answers every name, `then` too: only the module and the methods' promises are passed on.)
let plugin: Promise<typeof import('@capacitor/status-bar')> | undefined;
const statusBar = () => (plugin ??= import('@capacitor/status-bar'));

/** Lets screens draw under a transparent status bar (native only; the web has none). */
export function makeStatusBarTransparent(): void {
  if (!Capacitor.isNativePlatform()) return;
  statusBar()
    .then(({ StatusBar }) => StatusBar.setOverlaysWebView({ overlay: true }))
    .catch(() => {});
}

/**
 * Dark icons on light screens, light icons on dark ones. A screen that is light by day is dark
 * while the phone is set to dark, so it gets light icons then.
 */
export function setStatusBarDarkIcons(dark: boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  const night = matchMedia('(prefers-color-scheme: dark)').matches;
  statusBar()
    .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: dark && !night ? Style.Light : Style.Dark }))
    .catch(() => {});
}
