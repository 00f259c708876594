/*
 * Checks the script sources at two levels: a table feeds markup straight to `inlineScriptSources`,
 * then a service started on a temporary web root shows that the same hash reaches the policy
 * header sent with `/`.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { testService } from '../testing/testService.ts';
import { inlineScriptSources } from './pageScripts.ts';

/**
 * Hashes exactly the text between the tags, so the line breaks around `b()` in the table change
 * the expected source.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the inline scripts a page may run', () => {
  it.each([
    ['one inline script', '<head><script>window.a=1</script></head>', [sha('window.a=1')]],
    ['non-ASCII text, hashed as UTF-8', '<script>var t="ولور"</script>', [sha('var t="ولور"')]],
    ['attributes besides src', '<script type="text/javascript">x()</script>', [sha('x()')]],
    [
      'a script loaded from a file',
      '<script type="module" async crossorigin src="/assets/a-12345678.js"></script>',
      [],
    ],
    ['an empty script', '<script></script>', []],
    ['two, in order', '<script>a()</script><p></p><script>\nb()\n</script>', [sha('a()'), sha('\nb()\n')]],
  ])('%s', (_, html, sources) => expect(inlineScriptSources(html)).toEqual(sources));

  it('lets the served page run its own inline script, and no other', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'volvor-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><script>start()</script><title>app</title>');
    const service = await testService({ webRoot });
    try {
      const reply = await service.app.inject({ method: 'GET', url: '/' });
      const scriptSrc = String(reply.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith('script-src'));
      // `toBe` compares the whole directive, so an additional source or a different order fails
      // too.
      expect(scriptSrc).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha('start()')}`);
    } finally {
      // Runs even when the expectation fails; the service is closed before the folder it was given
      // disappears.
      await service.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
