import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

// The pictures are committed as recompressed by hand (smaller files, the same pixels): each must still be a
// whole picture the browser decodes, of the size it was drawn at.
const DIR = 'src/assets/images';

/** Width and height as the file's header states them (PNG IHDR, or a JPEG's start-of-frame). */
function headerSize(file: Buffer): [number, number] {
  if (file.readUInt32BE(0) === 0x89504e47) return [file.readUInt32BE(16), file.readUInt32BE(20)];
  for (let at = 2; at < file.length; at += 2 + file.readUInt16BE(at + 2)) {
    const marker = file[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) return [file.readUInt16BE(at + 7), file.readUInt16BE(at + 5)];
  }
  throw new Error('no picture header');
}

test('every shipped picture decodes whole, at the size its header states', async ({ browser }) => {
  const page = await browser.newPage();
  const names = readdirSync(DIR).filter((name) => /\.(png|jpe?g)$/.test(name));
  expect(names.length).toBeGreaterThan(20);
  for (const name of names) {
    const file = readFileSync(path.join(DIR, name));
    const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    // An <img> shows a cut-off file as far as it goes; createImageBitmap refuses it.
    const decoded = await page.evaluate(
      async ([data, type]) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type }));
        return [bitmap.width, bitmap.height];
      },
      [file.toString('base64'), type],
    );
    expect(decoded, name).toEqual(headerSize(file));
  }
  await page.close();
});
