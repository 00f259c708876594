// Finds the system Chromium that the browser tests drive; no test tool downloads a browser of its own here.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/**
 * How every browser run here starts Chromium: without these, its background connections are refused by the
 * machine's closed network, many at a time, and QUIC attempts slow the loopback service down.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const onPath = (name) => {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
};

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return undefined;
}

const isDebian = () => existsSync('/etc/debian_version') || /ID(_LIKE)?=.*debian/.test(safeRead('/etc/os-release'));
function safeRead(p) {
  try {
    return readFileSync(p, 'utf8');
  } catch {
    return '';
  }
}

/** ffprobe checks the recorded voice notes that the service stored; Debian ships it in ffmpeg. */
export function ensureFfprobe() {
  const found = onPath('ffprobe');
  if (found) return found;
  if (isDebian() && process.getuid?.() === 0) {
    console.log("No ffprobe found: installing Debian's ffmpeg package…");
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg'], {
      stdio: 'inherit',
    });
    if (onPath('ffprobe')) return onPath('ffprobe');
  }
  throw new Error(
    'The browser tests need ffprobe and none was found. Install ffmpeg (on Debian or Ubuntu: `sudo apt-get install ffmpeg`).',
  );
}

/** Finds Chromium; on a Debian machine as root installs Debian's package when there is none. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no such file exists.`);
  }
  if (isDebian() && process.getuid?.() === 0) {
    console.log("No Chromium found: installing Debian's chromium package…");
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'], {
      stdio: 'inherit',
    });
    path = findChromium();
    if (path) return path;
  }
  throw new Error(
    'The browser tests need Chromium and none was found. Install it (on Debian or Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
