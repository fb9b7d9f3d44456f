// Writes sw.js into the build: the service worker of src/sw/serviceWorker.ts
// with the list of every built file to keep, and a cache name made from their
// content, so that each new build replaces the old cache. The worker is
// bundled with what it imports, and the reminder settings go in front of it too.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { readSettings } from '../src/config/buildSettings.ts';

const WORKER_FILE = 'sw.js';
const SOURCE = new URL('../src/sw/serviceWorker.ts', import.meta.url);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The worker and what it imports (the data layer, for reminders) as one classic script. */
async function bundleWorker(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      lib: { entry: fileURLToPath(SOURCE), formats: ['iife'], name: 'annivoServiceWorker' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = (outputs[0] as Rolldown.RolldownOutput).output[0];
  return chunk.code;
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'annivo-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = config.build.outDir;
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const path of filesUnder(outDir).sort()) {
        const name = relative(outDir, path).split(sep).join(posix.sep);
        if (name === WORKER_FILE || name.endsWith('.map')) continue;
        hash.update(name).update(readFileSync(path));
        files.push(config.base + name);
      }
      const index = `${config.base}index.html`;
      const precache = { cache: `annivo-${hash.digest('hex').slice(0, 16)}`, files, index };
      const source = await bundleWorker(config);
      const reminders = readSettings(config.env).reminders;
      writeFileSync(
        join(outDir, WORKER_FILE),
        `self.__ANNIVO_PRECACHE__ = ${JSON.stringify(precache)};\n` +
          `self.__ANNIVO_REMINDERS__ = ${JSON.stringify(reminders)};\n${source}`,
      );
    },
  };
}
