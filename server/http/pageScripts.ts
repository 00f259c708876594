import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/*
 * The built page carries one inline script of its own (it sends the start-up request while the markup is
 * read), allowed by its hash in the page's own policy. The policy this service sends with the page must allow
 * it too, and nothing more: the hashes of exactly the inline scripts the built page holds.
 */

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi;

/** The CSP sources (`'sha256-…'`) of the inline scripts of a page; scripts with a `src` are not inline. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes = '', body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes) || body === '') continue;
    sources.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/** The inline script sources of the web root's page, if it has one. */
export function pageScriptSources(webRoot: string | undefined): string[] {
  const page = webRoot === undefined ? undefined : join(webRoot, 'index.html');
  return page !== undefined && existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : [];
}
