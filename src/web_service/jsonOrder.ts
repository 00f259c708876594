import { isJsonObject } from '../models/read';

// JavaScript objects list integer-like keys first, whatever order the text had them in ("2" and "1" before
// "حقوق"). Where the order of a reply's members is what the user sees, it is read from the text itself.
const keyOrders = new WeakMap<object, string[]>();

/** JSON.parse, remembering for every object the order its members had in the text. */
export function parseJsonKeepingOrder(text: string): unknown {
  const value: unknown = JSON.parse(text);
  let at = 0;
  const skipBlanks = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const readString = (): string => {
    const start = at;
    at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  // Walks the text alongside the parsed value; the text is valid JSON, JSON.parse has said so.
  const walk = (parsed: unknown): void => {
    skipBlanks();
    const c = text[at];
    if (c === '{') {
      at++;
      const keys: string[] = [];
      skipBlanks();
      while (text[at] !== '}') {
        const key = readString();
        if (!keys.includes(key)) keys.push(key);
        skipBlanks();
        at++; // the colon
        walk(isJsonObject(parsed) ? parsed[key] : undefined);
        skipBlanks();
        if (text[at] === ',') at++;
        skipBlanks();
      }
      at++;
      if (isJsonObject(parsed)) keyOrders.set(parsed, keys);
    } else if (c === '[') {
      at++;
      let index = 0;
      skipBlanks();
      while (text[at] !== ']') {
        walk(Array.isArray(parsed) ? (parsed as unknown[])[index++] : undefined);
        skipBlanks();
        if (text[at] === ',') at++;
        skipBlanks();
      }
      at++;
    } else if (c === '"') {
      readString();
    } else {
      while (at < text.length && !',]} \t\n\r'.includes(text[at])) at++;
    }
  };
  walk(value);
  return value;
}

/** The members of an object in the order its JSON text had them (as `Object.entries` for other objects). */
export function entriesInOrder(object: Record<string, unknown>): Array<[string, unknown]> {
  const keys = keyOrders.get(object) ?? Object.keys(object);
  return keys.filter((key) => Object.hasOwn(object, key)).map((key) => [key, object[key]]);
}
