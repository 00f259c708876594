import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { companyDomainOf, companyFrameSources } from '../../src/web_pages/companyRule.ts';
import { pageScriptSources } from '../http/pageScripts.ts';

/**
 * The site's policy, matching the one the built app's page carries: requests, pictures, media and
 * frames may also go to the service's public origin (where a proxy puts it apart from the page),
 * and frames to the company's hosts (the registrable domain of the service's host), so that a
 * build whose service is on another origin runs when this service serves it.
 */
function contentSecurityPolicy(origin: () => string, pageScripts: readonly string[]) {
  const service = () => {
    try {
      const url = new URL(origin());
      return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
    } catch {
      return undefined;
    }
  };
  const serviceSrc = () => service()?.origin ?? "'self'";
  // By the app's own rule, so that this policy and the one the built page carries let the same hosts in.
  const companySrc = () => {
    const host = service()?.hostname;
    return host === undefined ? "'self'" : companyFrameSources(companyDomainOf(host)).join(' ');
  };
  return {
    'default-src': ["'self'"],
    // The page's own inline scripts, by their hashes, and nothing else inline.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...pageScripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', serviceSrc],
    'media-src': ["'self'", 'blob:', serviceSrc],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", serviceSrc],
    'frame-src': ["'self'", serviceSrc, companySrc],
    'worker-src': ["'self'", 'blob:'],
    'frame-ancestors': ["'self'"],
  };
}

/** The security headers of every reply. */
export const security = fp<{ origin: () => string; webRoot?: string }>(
  async (app: FastifyInstance, { origin, webRoot }) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(origin, pageScriptSources(webRoot)),
      },
    });
  },
  { name: 'security', fastify: '5.x' },
);
