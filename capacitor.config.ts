import type { CapacitorConfig } from '@capacitor/cli';

// What the phone projects in android/ and ios/ take from the app; `npm run native:sync` copies it there.
const config: CapacitorConfig = {
  appId: 'ir.volvor.staff',
  appName: 'ولور',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Dark icons on both system bars from the first frame, before the app's own code has run.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
