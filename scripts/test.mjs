// npm test: every check, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';

// Looked up before the first step, so a missing browser stops the run at once, not after the lint
// and build.
if (!findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['screen tests', 'npx', ['playwright', 'test']],
];

for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`);
  const { status, error } = spawnSync(cmd, args, { stdio: 'inherit' });
  if (error || status !== 0) {
    console.error(`\n${label} failed${error ? `: ${error.message}` : ''}`);
    // `status` is null when the command could not start or a signal ended it; `|| 1` still exits
    // with a failure code.
    process.exit(status || 1);
  }
}
console.log('\nAll checks passed.');
