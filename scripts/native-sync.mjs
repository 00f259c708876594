#!/usr/bin/env node
// `npm run native:sync`: builds the app for the phones and brings the committed Android and iOS projects up to
// date with it, `capacitor.config.ts` and the installed plugins. With --check (used by `npm test`, after its own
// build) it only syncs and fails when that changed anything git tracks in the projects: the committed projects
// must be what the sync makes of this tree.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadEnv } from 'vite';

const check = process.argv.includes('--check');

/** Runs a command; returns its exit status. */
const status = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

function run(cmd, args, env) {
  const code = status(cmd, args, env);
  if (code !== 0) process.exit(code);
}

// Capacitor's CLI needs Node 22 or newer. On an older Node it runs under the npm registry's `node` package,
// which brings a newer Node as an ordinary npm dependency.
const major = Number(process.versions.node.split('.')[0]);
const capacitor = (args, env) =>
  major >= 22
    ? status(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', ...args], env)
    : status('npx', ['-y', '-p', 'node@22', '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', ...args], env);

// What the sync copies into the projects (git ignores it): the built app and the generated configuration.
const COPIES = [
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
];

const isLoopback = (host) => host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

/**
 * The service address for the phones, from the environment or Vite's `.env` files as the build reads it. A
 * phone build without one reaches no service: it would fall back on the web view's own origin
 * (`https://localhost` on Android, `capacitor://localhost` on iOS).
 */
function serviceAddress() {
  const address = loadEnv('production', process.cwd(), 'VITE_').VITE_SERVICE_BASE_URL ?? '';
  let url;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (url && (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)))) return address;
  console.error(
    [
      address
        ? `VITE_SERVICE_BASE_URL is not an https address: ${address}`
        : 'native:sync needs the address of the service the phone apps talk to.',
      'Set VITE_SERVICE_BASE_URL to it (in the environment or in .env.production.local), for example:',
      '',
      '  VITE_SERVICE_BASE_URL=https://service.example npm run native:sync',
      '',
      'Inside the phone apps the app has no origin of its own to fall back on (the web view serves it from',
      'https://localhost on Android and capacitor://localhost on iOS), so without the address it reaches no',
      'service. The service must accept those origins (the reference service: APP_ORIGINS=https://localhost,capacitor://localhost).',
    ].join('\n'),
  );
  process.exit(2);
}

if (!check) {
  const env = { ...process.env, VITE_SERVICE_BASE_URL: serviceAddress() };
  // The phone build's page policy differs from the web's (vite.config.ts, mode "phone").
  run('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn'], env);
  process.exitCode = capacitor(['sync'], env);
} else {
  // The check syncs `npm test`'s own build, which has no service address. So that no project is left holding
  // that build (one opened in Android Studio or Xcode after the tests could not sign in), whatever the sync
  // copies is put back as it was before: a build made by `native:sync`, or nothing.
  const kept = mkdtempSync(path.join(tmpdir(), 'native-sync-'));
  for (const copy of COPIES) if (existsSync(copy)) cpSync(copy, path.join(kept, copy), { recursive: true });
  const synced = capacitor(['sync']);
  for (const copy of COPIES) {
    rmSync(copy, { recursive: true, force: true });
    if (existsSync(path.join(kept, copy))) cpSync(path.join(kept, copy), copy, { recursive: true });
  }
  rmSync(kept, { recursive: true, force: true });
  if (synced !== 0) process.exit(synced);

  const changes = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
    encoding: 'utf8',
  });
  if (changes.status !== 0) process.exit(changes.status ?? 1);
  if (changes.stdout.trim()) {
    console.error('The sync changed the committed native projects; run `npm run native:sync` and commit:');
    console.error(changes.stdout);
    spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], { stdio: 'inherit' });
    process.exit(1);
  }
  console.log('The native projects are in sync.');
}
