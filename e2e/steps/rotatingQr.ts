import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A camera file that shows the codes of several guard posts in turn, each for a quarter of a second, over and
 * over: the scanner then keeps seeing a new code and sends one check-in after another. Made from the
 * one-frame camera files of the posts.
 */
export function rotatingQrCamera(fixtures: string, codes: readonly string[]): string {
  const target = path.join(tmpdir(), `volvor-faults-${codes.join('+')}.y4m`);
  const frames = codes.map((code) => {
    const file = readFileSync(path.join(fixtures, `qr-${code}.y4m`));
    const headerEnd = file.indexOf(0x0a);
    const header = file.subarray(0, headerEnd).toString('latin1');
    const frame = file.subarray(headerEnd + 1);
    if (!frame.subarray(0, 6).equals(Buffer.from('FRAME\n', 'latin1')))
      throw new Error(`${code}: not a one-frame y4m file`);
    return { header, frame };
  });
  const header = frames[0].header.replace(/ F\d+:\d+/, ' F4:1');
  const body = Buffer.concat([Buffer.from(header + '\n', 'latin1'), ...frames.map((f) => f.frame)]);
  // Made afresh from the current post files; several workers may make it at once, so each writes its own file
  // and renames it into place (a browser reading the old one keeps reading it).
  const own = `${target}.${process.pid}`;
  writeFileSync(own, body);
  renameSync(own, target);
  return target;
}
