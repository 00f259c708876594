import { getDomain } from 'tldts';

/*
 * The company's domain, as the build (the page's Content-Security-Policy), the phone projects (the web view's
 * allowed hosts), the reference service (the policy it sends with the app's page) and the app (the employment
 * page's navigation rule) all derive it from the service address. Each of them imports this one module, at
 * build time, in the service's process or in the app, so it uses nothing that only a browser or only Node has.
 * The app loads it only when the address was not known at build time: the public-suffix table is most of its
 * size.
 */

const isIpAddress = (host: string) => host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host);

/**
 * The company's own domain for a service host: its registrable domain by the public-suffix list, private
 * suffixes included ("api.volvor.co.ir" gives "volvor.co.ir", never "co.ir"; "volvor.example.workers.dev"
 * gives itself, not every site on that host). An address, or a host with no registrable domain (localhost),
 * stands for itself alone.
 */
export function companyDomainOf(host: string): string {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (isIpAddress(name)) return name;
  return getDomain(name, { allowPrivateDomains: true }) ?? name;
}

/** The host patterns of the company's domain: the domain and the names below it; an address has none below. */
export function companyHostPatterns(domain: string): string[] {
  return isIpAddress(domain) ? [domain] : [domain, `*.${domain}`];
}

/** The frame sources of a page policy that let the company's pages in (over https only). */
export function companyFrameSources(domain: string): string[] {
  return companyHostPatterns(domain).map((pattern) => `https://${pattern}`);
}
