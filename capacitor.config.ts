// The native apps (Android, iOS) around the web build. The Capacitor CLI that
// reads this file needs Node 22 and is installed only to create or update the
// native projects (see the README), so the config's type is spelled out here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.annivo',
  appName: 'Annivo',
  webDir: 'dist',
};

export default config;
