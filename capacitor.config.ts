import type { CapacitorConfig } from '@capacitor/cli';

import { companyDomainOf, companyHostPatterns } from './src/web_pages/companyRule';

/**
 * The company's domain and the names below it, by the app's own rule (web_pages/companyRule.ts), for the
 * service the build talks to (set at build time for the phones, which have no serving origin of their own).
 * The web view asks this list only about its own top-level navigations; the employment page's frame is ruled
 * by the app's native piece (EmploymentFramePlugin). Without a configured service nothing outside is allowed.
 */
function companyHosts(): string[] {
  const service = process.env.VITE_SERVICE_BASE_URL;
  if (!service) return [];
  return companyHostPatterns(companyDomainOf(new URL(service).hostname));
}

// What the phone projects in android/ and ios/ take from the app; `npm run native:sync` copies it there.
const config: CapacitorConfig = {
  appId: 'ir.volvor.staff',
  appName: 'ولور',
  webDir: 'dist',
  // Pages may be zoomed, as in the browser; the company's page has no zoom of its own inside the app's view.
  zoomEnabled: true,
  server: {
    allowNavigation: companyHosts(),
    // Shown instead of the app on a web view older than the one below, with what to update.
    errorPath: 'old-webview.html',
  },
  // The oldest engine the app runs on: Ionic's own floor (Chromium 89; iOS 16 in the iOS project), which the
  // build targets and a journey tests. Many phones cannot update their system web view.
  android: { minWebViewVersion: 89 },
  plugins: {
    // Dark icons on both system bars from the first frame, before the app's own code has run. SystemBars is
    // the bars' only owner (src/platform/systemBars.ts).
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
