import type { CapacitorConfig } from '@capacitor/cli';
import { getDomain } from 'tldts';

/**
 * The employment page is a frame of the app's own web view. On Android that web view hands every navigation
 * to a host it does not allow (frames included) to the system browser before anything loads, so allowing the
 * company's domain and its subdomains, and nothing else, is the page's link rule on the phone. The domain is
 * the registrable one of the service the build talks to (set at build time for the phones, which have no
 * serving origin of their own); without a configured service nothing outside the app is allowed.
 */
function companyHosts(): string[] {
  const service = process.env.VITE_SERVICE_BASE_URL;
  if (!service) return [];
  const host = new URL(service).hostname.toLowerCase();
  const domain = getDomain(host, { allowPrivateDomains: true }) ?? host;
  return [domain, `*.${domain}`];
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
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Dark icons on both system bars from the first frame, before the app's own code has run.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
