import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { fieldRefusal, Refused } from './errors.ts';

/** JSON pointers of the fields named in validation issues (missing fields included). */
export function issuePaths(issues: readonly unknown[]): string[] {
  const paths: string[] = [];
  for (const issue of issues) {
    if (typeof issue !== 'object' || issue === null) continue;
    const path = 'instancePath' in issue && typeof issue.instancePath === 'string' ? issue.instancePath : '';
    const params = 'params' in issue ? issue.params : undefined;
    const missing =
      typeof params === 'object' && params !== null && 'requiredProperties' in params
        ? params.requiredProperties
        : undefined;
    if (Array.isArray(missing)) {
      for (const name of missing) if (typeof name === 'string') paths.push(`${path}/${name}`);
    } else {
      paths.push(path);
    }
  }
  return paths;
}

/**
 * Whether a text may be stored: not when other programs cannot read it back (a lone surrogate, a
 * noncharacter such as U+FFFF, the replacement character that stands for bytes that were not
 * UTF-8), when it would end a string or a line early there (NUL and the other C0 and C1 control
 * characters but tab and line breaks, the line and paragraph separators), or when it hides or
 * reorders what a reader sees (the bidirectional embeddings, overrides and isolates, the tag
 * characters). Joiners and the direction marks stay: Persian writing needs them.
 */
export function isStorableText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 ? c !== 0x09 && c !== 0x0a && c !== 0x0d : c >= 0x7f && c <= 0x9f) return false;
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069) || c === 0x2028 || c === 0x2029) return false;
    if ((c >= 0xfdd0 && c <= 0xfdef) || c === 0xfffd || c === 0xfffe || c === 0xffff) return false;
    if (c >= 0xdc00 && c <= 0xdfff) return false;
    if (c >= 0xd800 && c <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return false;
      const code = (c - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
      if ((code >= 0xe0000 && code <= 0xe007f) || (code & 0xfffe) === 0xfffe) return false;
      i++;
    }
  }
  return true;
}

/** Objects and arrays nested deeper than this are not one of ours (the deepest body has three levels). */
export const MAX_DEPTH = 32;

/** The JSON pointer of the first text in `value` that the service refuses to store, if any. */
export function badTextPath(value: unknown, path = '', depth = 0): string | undefined {
  if (typeof value === 'string') return isStorableText(value) ? undefined : path;
  if (typeof value !== 'object' || value === null) return undefined;
  // Refused before the walk goes deep enough to exhaust the stack.
  if (depth >= MAX_DEPTH) return path;
  for (const [key, item] of Object.entries(value)) {
    const found = badTextPath(item, `${path}/${key}`, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Refuses (422, naming the field) a body holding a text the service does not store. */
export function checkTexts(value: unknown): void {
  const path = badTextPath(value);
  if (path !== undefined) throw fieldRefusal([path]);
}

/** The same as a route hook for JSON bodies: after the guards, before the schema. */
export const storableTexts = async (req: { body: unknown }): Promise<void> => checkTexts(req.body);

/** A checker for the text fields of a multipart form, which Fastify's body validation never sees. */
export function formChecker<T extends TSchema>(schema: T) {
  const validator = Compile(schema);
  return (fields: ReadonlyMap<string, string>): Static<T> => {
    const value: unknown = Object.fromEntries(fields);
    checkTexts(value);
    if (validator.Check(value)) return value;
    throw fieldRefusal(issuePaths(validator.Errors(value)));
  };
}

/** A name as stored and compared: one form for what looks the same (NFC). */
export const nameText = (text: string): string => text.normalize('NFC');

/** A number sent as text (already checked against its pattern), within a range. */
export function numberField(text: string, field: string, limit: number): number {
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw fieldRefusal([`/${field}`]);
  return value;
}

export function refuse(statusCode: number, message: string): never {
  throw new Refused(statusCode, message);
}
