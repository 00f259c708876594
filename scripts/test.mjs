// `npm test`: type checking, lint, formatting, unit tests and the browser journeys; fails on the first that fails.
// Each step is a package script, so that `npm test` checks what `npm run <script>` checks.
import { spawnSync } from 'node:child_process';

// [step, package script, extra arguments]; `test:e2e` is split up so that the native check sits between the
// build and the journeys, on the build just made.
const steps = [
  ['type check', 'typecheck:app'],
  ['type check (service)', 'typecheck:service'],
  ['lint', 'lint'],
  ['format', 'format:check', ['--log-level', 'warn']],
  ['unit tests', 'test:unit'],
  ['browser and tools', 'test:browser'],
  ['build', 'build', ['--logLevel', 'warn']],
  ['native projects in sync', 'native:check'],
  ['browser journeys', 'test:journeys'],
];

const only = process.argv[2];
for (const [name, script, extra = []] of steps) {
  if (only && !name.startsWith(only)) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // Silent: npm's own banner and failure notice would come between the steps' lines.
  const args = ['run', '--silent', script, ...(extra.length > 0 ? ['--', ...extra] : [])];
  const result = spawnSync('npm', args, { stdio: 'inherit' });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed (${secs} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name}: ok (${secs} s)`);
}
