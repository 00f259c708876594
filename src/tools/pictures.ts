/*
 * The pictures the app ships with. The build names each after a hash of its content, so a browser keeps it for
 * good and an installed app takes a changed one with the next deploy; the worker that installs the app then finds
 * them in the browser's cache instead of downloading them a second time. None is written into the code, however
 * small: the screens that show them are fetched apart from the start-up code.
 */
const files = import.meta.glob<string>('../assets/images/*', { eager: true, query: '?no-inline', import: 'default' });

const byName = new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));

/** The address of a shipped picture, by its file name (`logo.png`). */
export function picture(name: string): string {
  const url = byName.get(name);
  if (url === undefined) throw new Error(`no picture named ${name}`);
  return url;
}
