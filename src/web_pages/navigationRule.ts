/** The service's own origin while it runs on this machine during development (plain http on loopback). */
export function isLoopbackHttpOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const host = url.hostname;
  return url.protocol === 'http:' && (host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host));
}

/**
 * Whether an address belongs to the company's own site and may load inside the app's view. The address is parsed
 * and its host compared as a whole: a substring test would let "https://evil.example/?x=volvor.ir/" or
 * "https://volvor.ir@evil.example/" through. Only https counts, except the service's own origin while it runs on
 * this machine during development (`devOrigin`, plain http on loopback).
 */
export function isCompanyAddress(url: string, domain: string, devOrigin?: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (devOrigin !== undefined && isLoopbackHttpOrigin(devOrigin) && parsed.origin === new URL(devOrigin).origin)
    return true;
  if (parsed.protocol !== 'https:' || domain === '') return false;
  const host = parsed.hostname.toLowerCase();
  const company = domain.toLowerCase();
  return host === company || host.endsWith('.' + company);
}

export type NavigationDecision = 'inside' | 'outside';

/**
 * What happens to one navigation of the employment page: company pages load inside; anything else is handed to the
 * device, and loads inside only when nothing on the device could open it.
 */
export async function decideNavigation(
  url: string,
  rule: { domain: string; devOrigin?: string; launchUrl: (url: string) => Promise<boolean> },
): Promise<NavigationDecision> {
  if (isCompanyAddress(url, rule.domain, rule.devOrigin)) return 'inside';
  return (await rule.launchUrl(url)) ? 'outside' : 'inside';
}
