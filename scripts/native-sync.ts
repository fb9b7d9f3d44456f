// npm run native:sync: builds the web app, adds a native project the
// repository lacks, copies the build and the plugins into both with
// `cap sync`, then applies our settings (scripts/native-config.ts).
// The Capacitor CLI needs Node 22: npx takes it from the npm registry for
// these commands alone, leaving the system Node as it is.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(cmd: string, args: string[]) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const { status, error } = spawnSync(cmd, args, { stdio: 'inherit' });
  if (error || status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed${error ? `: ${error.message}` : ''}`);
    process.exit(status || 1);
  }
}

const cap = (...args: string[]) => run('npx', ['-y', '-p', 'node@22', 'cap', ...args]);

run('npx', ['vite', 'build']);
for (const platform of ['android', 'ios']) {
  if (!existsSync(platform)) cap('add', platform);
}
cap('sync');
run('npx', ['tsx', 'scripts/native-config.ts']);
console.log('\nNative projects synced and configured.');
