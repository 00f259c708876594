import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** What the Android shell tells Capacitor's core about each native plugin: its name and its methods. */
export type PluginHeader = { name: string; methods: { name: string; rtype?: 'promise' | 'callback' }[] };

const root = path.resolve('node_modules');

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(java|kt)$/.test(entry) ? [full] : [];
  });
}

// Every plugin inherits these from Capacitor's own Plugin class.
const INHERITED: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const PLUGIN_CLASS = /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)/;
const METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+|open\s+)*(?:void\s+|fun\s+)(\w+)/g;

/** Reads one plugin's headers from its Android source, as the shell's JSExport builds them at start. */
function headerOf(source: string): PluginHeader | undefined {
  const plugin = PLUGIN_CLASS.exec(source);
  if (!plugin) return undefined;
  const name = /name\s*=\s*"(\w+)"/.exec(plugin[2] ?? '')?.[1] ?? plugin[3];
  const methods = [...source.matchAll(METHOD)].map(([, args = '', method]) => {
    if (args.includes('RETURN_NONE')) return { name: method };
    return { name: method, rtype: args.includes('RETURN_CALLBACK') ? ('callback' as const) : ('promise' as const) };
  });
  const own = new Set(methods.map((m) => m.name));
  return { name, methods: [...methods, ...INHERITED.filter((m) => !own.has(m.name))] };
}

/**
 * The headers of every native plugin the app's Android build contains: each Capacitor plugin among the
 * app's dependencies, the ones built into Capacitor's Android library, and the app's own. Read from the plugins' own Java
 * and Kotlin sources, so the fake shell offers exactly the methods a phone has: a call to a method that does
 * not exist natively fails here as it would there.
 */
export function androidPluginHeaders(): PluginHeader[] {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  const dirs = [
    path.join(root, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
    // The app's own plugins.
    path.resolve('android/app/src/main/java'),
  ];
  for (const name of Object.keys(pkg.dependencies)) {
    const manifest = path.join(root, name, 'package.json');
    if (!existsSync(manifest)) continue;
    const meta = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: { src?: string } } };
    const src = meta.capacitor?.android?.src;
    if (src) dirs.push(path.join(root, name, src));
  }
  return dirs.flatMap((dir) => sourceFiles(dir).flatMap((file) => headerOf(readFileSync(file, 'utf8')) ?? []));
}
