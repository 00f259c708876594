import type { CapacitorConfig } from '@capacitor/cli';

// Native projects are generated on a machine with a newer Node; this file is all they need from us.
const config: CapacitorConfig = {
  appId: 'ir.volvor.staff',
  appName: 'ولور',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
