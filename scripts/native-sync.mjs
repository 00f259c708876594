#!/usr/bin/env node
// `npm run native:sync`: builds the app and brings the committed Android and iOS projects up to date with it,
// `capacitor.config.ts` and the installed plugins. With --check (used by `npm test`, after its own build) it
// only syncs and fails when that changed anything git tracks in the projects: the committed projects must be
// what the sync makes of this tree.
import { spawnSync } from 'node:child_process';

const check = process.argv.includes('--check');

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Capacitor's CLI needs Node 22 or newer. On an older Node it runs under the npm registry's `node` package,
// which brings a newer Node as an ordinary npm dependency.
const major = Number(process.versions.node.split('.')[0]);
const capacitor = (args) =>
  major >= 22
    ? run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', ...args])
    : run('npx', ['-y', '-p', 'node@22', '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', ...args]);

// The phone build's page policy differs from the web's (vite.config.ts, mode "phone").
if (!check) run('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn']);
capacitor(['sync']);

if (check) {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
    encoding: 'utf8',
  });
  if (status.status !== 0) process.exit(status.status ?? 1);
  if (status.stdout.trim()) {
    console.error('The sync changed the committed native projects; run `npm run native:sync` and commit:');
    console.error(status.stdout);
    spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], { stdio: 'inherit' });
    process.exit(1);
  }
  console.log('The native projects are in sync.');
}
