// The app's font, "IranSans", is the Vazirmatn variable font cut down to what the app can show: Persian
// letters with their marks, Persian and Arabic-Indic digits, Arabic-script punctuation, the Latin the app and
// its data write (ASCII), and the few typographic signs between them. The full font also covers Urdu, Sindhi,
// Kurdish and accented Latin: two fifths of its bytes, which no screen here ever draws. The variation axis
// (weight) is kept whole, so every weight a screen uses looks as before.
// "Roboto" draws only Latin lines (the splash's version line, the recording timer, the plate's "I.R. IRAN"),
// so it is cut to ASCII: the package's Latin file also carries accented letters and signs no such line holds.
// The build makes each cut once per font release and kept set (cached under node_modules/.cache).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The full fonts as the packages ship them (what the app's CSS names). */
export const FULL_FONT = 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2';
export const FULL_VERSION_FONT = '@fontsource/roboto/files/roboto-latin-400-normal.woff2';

/** Code point ranges kept, inclusive. */
export const KEPT = [
  [0x0020, 0x007e], // ASCII
  [0x00a0, 0x00a0], // no-break space
  [0x00ab, 0x00ab], // «
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x00f7, 0x00f7], // ÷
  [0x060c, 0x060c], // ،
  [0x061b, 0x061b], // ؛
  [0x061f, 0x061f], // ؟
  [0x0621, 0x063a], // hamza … غ
  [0x0640, 0x0652], // tatweel, ف … ي, the short vowels and marks
  [0x0654, 0x0655], // hamza above and below
  [0x0660, 0x066c], // Arabic-Indic digits, ٪ ٫ ٬
  [0x0670, 0x0670], // superscript alef
  [0x067e, 0x067e], // پ
  [0x0686, 0x0686], // چ
  [0x0698, 0x0698], // ژ
  [0x06a9, 0x06a9], // ک
  [0x06af, 0x06af], // گ
  [0x06c0, 0x06c0], // ۀ
  [0x06cc, 0x06cc], // ی
  [0x06f0, 0x06f9], // Persian digits
  [0x200c, 0x200f], // zero-width non-joiner and joiner, direction marks
  [0x2010, 0x2027], // dashes, quotation marks, bullet, ellipsis
  [0x2039, 0x203a], // ‹ ›
  [0x2066, 0x2069], // direction isolates
];

/** Code point ranges kept of Roboto, inclusive. */
export const VERSION_KEPT = [[0x0020, 0x007e]];

export function keptText(ranges = KEPT) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

/** The path of a cut font, made if this release and kept set have not been cut before. */
async function cutFontPath(root, fullFont, ranges, name) {
  const full = readFileSync(require.resolve(fullFont, { paths: [root] }));
  const text = keptText(ranges);
  const key = createHash('sha256').update(full).update(text).digest('hex').slice(0, 16);
  const dir = path.join(root, 'node_modules', '.cache', 'app-font');
  const file = path.join(dir, `${name}-${key}.woff2`);
  if (!existsSync(file)) {
    const cut = await subsetFont(full, text, { targetFormat: 'woff2' });
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, cut);
  }
  return file;
}

/** The cut "IranSans". */
export const appFontPath = (root) => cutFontPath(root, FULL_FONT, KEPT, 'IranSans');

/** The cut "Roboto". */
export const versionFontPath = (root) => cutFontPath(root, FULL_VERSION_FONT, VERSION_KEPT, 'Roboto');
