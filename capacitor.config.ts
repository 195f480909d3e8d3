// The Capacitor CLI is not a dependency of this project (its current majors need a newer Node),
// so the config is typed locally with the fields we set.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { minWebViewVersion?: number };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.campusrecruit.company',
  appName: '启航快线企业版',
  webDir: 'dist',
  // The build targets Chrome 119 (vite.config.ts, browserslist of package.json): the last Chrome
  // released for Android 7, whose WebView it is. A phone with an older one is shown the shell's
  // notice to update it from the store, rather than a page that cannot run.
  android: { minWebViewVersion: 119 },
  plugins: {
    StatusBar: { overlaysWebView: true },
    // The web view is resized above the on-screen keyboard by the system, so every screen's
    // bottom bar and fields stay in sight; the app only hears that the keyboard is up.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
