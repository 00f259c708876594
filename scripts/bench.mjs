// `npm run bench`: runs every benchmark in bench/ in one go, gathers their JSON figures into one report, and
// prints what a user waits for, today's figure and the goal, as one table (the rows each benchmark gives in
// its `table`). The full figures follow as JSON.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const report = {};
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(`${name}.`)))
  .sort();
let failed = false;
for (const file of files) {
  const name = file.replace(/\.bench\.(ts|mjs)$/, '');
  process.stderr.write(`bench: ${name}…\n`);
  const run = spawnSync('npx', ['tsx', `bench/${file}`], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 20 * 60_000,
    maxBuffer: 64 * 1024 * 1024,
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

// The order: the first screens, their bytes, then the staff list.
const ORDER = ['firstload', 'users'];
const rows = Object.entries(report)
  .sort(([a], [b]) => (ORDER.indexOf(a) + 1 || 99) - (ORDER.indexOf(b) + 1 || 99))
  .flatMap(([, figures]) => (Array.isArray(figures?.table) ? figures.table : []));
const cell = (text) => String(text).replaceAll('|', '\\|');
console.log(JSON.stringify(report, null, 2));
if (rows.length) {
  console.log('\n| what a user waits for | now | goal | met |\n|---|---|---|---|');
  for (const row of rows)
    console.log(`| ${cell(row.wait)} | ${cell(row.now)} | ${cell(row.goal)} | ${row.met ? 'yes' : 'NO'} |`);
}
process.exit(failed ? 1 : 0);
