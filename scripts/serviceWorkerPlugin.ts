// Writes sw.js into the build: the service worker of src/sw/serviceWorker.ts
// with the list of every built file to keep, and a cache name made from their
// content, so that each new build replaces the old cache.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { transformWithOxc, type Plugin, type ResolvedConfig } from 'vite';

const WORKER_FILE = 'sw.js';
const SOURCE = new URL('../src/sw/serviceWorker.ts', import.meta.url);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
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
      const { code: source } = await transformWithOxc(
        readFileSync(SOURCE, 'utf8'),
        SOURCE.pathname,
        {
          lang: 'ts',
        },
      );
      writeFileSync(
        join(outDir, WORKER_FILE),
        `self.__ANNIVO_PRECACHE__ = ${JSON.stringify(precache)};\n${source}`,
      );
    },
  };
}
