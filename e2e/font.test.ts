import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { appFontPath, FULL_FONT } from '../scripts/app-font.mjs';

// The app's font is the full font cut down to what the app can show (scripts/app-font.mjs). Every text the
// app and its demo data hold must look exactly as the full font draws it, in each weight the screens use.

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** Every quoted text with a Persian letter in the app's code and the service's demo data, and all of ASCII. */
function appTexts(): string[] {
  const files = [...sourceFiles('src'), 'server/data/seed.ts'];
  const texts = new Set<string>();
  for (const file of files)
    for (const [, , text] of readFileSync(file, 'utf8').matchAll(/(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1/g))
      if (/[\u0600-\u06ff]/.test(text)) texts.add(text.replace(/\\n/g, ' '));
  let ascii = '';
  for (let c = 0x21; c <= 0x7e; c++) ascii += String.fromCharCode(c);
  texts.add(ascii);
  texts.add('۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ ٪ ٫ ٬ « » × ÷ – — … ‌ ، ؛ ؟');
  return [...texts].sort();
}

const base64 = (file: string) => readFileSync(file).toString('base64');

test('the app font draws every text of the app as the full font does, in every weight', async ({ browser }) => {
  test.setTimeout(120_000);
  const full = createRequire(import.meta.url).resolve(FULL_FONT);
  const cut = await appFontPath(process.cwd());
  const texts = appTexts();
  expect(texts.length).toBeGreaterThan(100);

  const draw = async (font: string) => {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const rows = texts.map((t) => `<p>${t.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`).join('');
    await page.setContent(`<!doctype html><html dir="rtl"><head><style>
      @font-face { font-family: 'T'; src: url(data:font/woff2;base64,${base64(font)}) format('woff2'); font-weight: 100 900; }
      body { margin: 0; font-family: 'T'; font-size: 18px; } p { margin: 0; white-space: pre-wrap; }
      </style></head><body>${[200, 400, 700].map((w) => `<div style="font-weight:${w}">${rows}</div>`).join('')}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check("18px 'T'"))).toBe(true);
    const shot = await page.screenshot({ fullPage: true });
    await page.close();
    return shot;
  };
  const [before, after] = [await draw(full), await draw(cut)];
  expect(after.length).toBeGreaterThan(0);
  expect(after.equals(before), 'the cut font draws some text differently').toBe(true);
});
