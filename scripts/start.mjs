// `npm start`: builds the app when its sources are newer than the build, then runs the
// reference service with demo data and serves the built app from it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'dist', 'index.html');

/** Latest modification time of a file or of anything below a folder (0 when missing). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

function run(args, env = process.env) {
  // The scripts' own node runs the tools, so there is one process per step to wait for or stop.
  return spawn(process.execPath, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] });
}

function finished(child) {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

const sources = Math.max(...['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newest(join(root, p))));
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app (vite build)…');
  const build = run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
  build.stdout.pipe(process.stdout);
  const code = await finished(build);
  if (code !== 0) {
    console.error('The build failed; the service is not started.');
    process.exit(code);
  }
}

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8787',
  HOST: process.env.HOST ?? '127.0.0.1',
  WEB_ROOT: process.env.WEB_ROOT ?? join(root, 'dist'),
  DEMO_SEED: process.env.DEMO_SEED ?? '1',
};
// The demo sign-ins come from the service's own list; applicants ("employment") are turned away by the app.
const { DEMO_MOBILES } = await tsImport('../server/data/demo.ts', import.meta.url);
const mobiles = Object.entries(DEMO_MOBILES)
  .filter(([role]) => role !== 'employment')
  .map(([role, mobile]) => `${mobile} (${role})`);

const service = run(['--import', 'tsx', join(root, 'server', 'main.ts')], env);
let buffered = '';
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  buffered += chunk.toString();
  const match = /^LISTENING (\S+)$/m.exec(buffered);
  if (match === null) return;
  buffered = '';
  console.log(`
Open ${match[1]}/ in a browser (a phone-sized window suits the app best).
Demo sign-ins: ${mobiles.join(', ')}
The password is DEMO_PASSWORD as it was when the data folder was created (default: volvor-demo).
Stop with Ctrl+C.`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
process.exit(await finished(service));
