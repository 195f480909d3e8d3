// The Capacitor CLI is not a dependency of this project (its current majors need a newer Node),
// so the config is typed locally with the fields we set.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.campusrecruit.company',
  appName: '启航快线企业版',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
