import { serviceOrigin } from '../web_service/serviceAddress';

/**
 * The company's domain of the configured service. A build for a known service address carries it (worked out
 * by the same rule, vite.config.ts), so the public-suffix table is fetched only by a build that learns its
 * service from the origin that served it, and only when the employment page first needs it.
 */
export async function companyDomain(): Promise<string> {
  const host = new URL(serviceOrigin()).hostname;
  const known = __SERVICE_COMPANY__;
  if (known && known.host === host) return known.domain;
  try {
    const { companyDomainOf } = await import('./companyRule');
    return companyDomainOf(host);
  } catch (error) {
    // The rule could not be fetched (no network): the service's own host alone counts as the company's.
    console.log('The company domain rule is unavailable', error);
    return host.toLowerCase();
  }
}
