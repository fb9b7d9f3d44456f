// npm test: every check, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';
import { findWebKitDriver, NO_WEBKIT } from './find-webkit.mjs';

// Both browsers are looked up before any step runs, so a missing one ends the run at once rather
// than after the type check, lint, unit tests and build.
for (const [found, missing] of [
  [findChromium(), NO_CHROMIUM],
  [findWebKitDriver(), NO_WEBKIT],
]) {
  if (!found) {
    console.error(missing);
    process.exit(1);
  }
}

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['screen tests', 'npx', ['playwright', 'test', '--project=chromium']],
  ['screen tests in WebKit', 'npx', ['playwright', 'test', '--project=webkit']],
];

for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`);
  const { status, error } = spawnSync(cmd, args, { stdio: 'inherit' });
  if (error || status !== 0) {
    console.error(`\n${label} failed${error ? `: ${error.message}` : ''}`);
    // status is null when the command could not start or was ended by a signal; the fallback to 1
    // keeps the exit code from reading as success.
    process.exit(status || 1);
  }
}
console.log('\nAll checks passed.');
