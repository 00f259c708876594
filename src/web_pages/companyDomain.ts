import { getDomain } from 'tldts';
import { serviceOrigin } from '../tools/AppConfig';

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

/** The company's domain of the configured service. */
export const companyDomain = (): string => companyDomainOf(new URL(serviceOrigin()).hostname);
