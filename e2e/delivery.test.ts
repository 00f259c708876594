import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { expect, test } from './fixtures';

// The build writes every text file a second time compressed at brotli's best, and the service sends that copy:
// what a browser downloads at its first visit is those bytes, not a quick compression on the way.
const DIST = path.resolve('dist');

test('every text file of the build has its brotli copy, and the browser is sent that copy', async ({
  page,
  service,
}) => {
  const text = readdirSync(DIST, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(DIST, name))
    .filter((file) => /\.(?:js|css|html|svg|json|webmanifest|wasm)$/.test(file) && statSync(file).size >= 1024);
  expect(text.length).toBeGreaterThan(50);
  for (const file of text)
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(readFileSync(file)), file).toBe(true);

  const sent = new Map<string, Promise<Record<string, string>>>();
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/assets/') && /\.(?:js|css)$/.test(pathname)) sent.set(pathname, response.allHeaders());
  });
  await page.goto(service.origin + '/');
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 20_000 });
  const copies = [...sent].filter(([pathname]) => text.includes(path.join(DIST, pathname)));
  expect(copies.length).toBeGreaterThan(3);
  // What came over the wire, before the browser undid the compression: the copy's own length.
  for (const [pathname, headers] of copies)
    expect([(await headers)['content-encoding'], Number((await headers)['content-length'])], pathname).toEqual([
      'br',
      statSync(path.join(DIST, `${pathname}.br`)).size,
    ]);
});
