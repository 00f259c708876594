// `npm run bench`: runs every benchmark in bench/ and gathers their JSON figures into one report.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const report = {};
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .sort();
let failed = false;
for (const file of files) {
  const name = file.replace(/\.bench\.(ts|mjs)$/, '');
  process.stderr.write(`bench: ${name}…\n`);
  const run = spawnSync('npx', ['tsx', `bench/${file}`], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 15 * 60_000,
  });
  const lines = (run.stdout ?? '').trim().split('\n');
  try {
    report[name] = JSON.parse(lines.at(-1) ?? '');
    // A benchmark that finds a fault prints its figures and exits non-zero.
    if (run.status !== 0) failed = true;
  } catch {
    report[name] = { error: `exit ${run.status}`, output: lines.slice(-5) };
    failed = true;
  }
}
console.log(JSON.stringify(report, null, 2));
process.exit(failed ? 1 : 0);
