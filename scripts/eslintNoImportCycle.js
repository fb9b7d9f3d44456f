// ESLint rule: no module may import, by any path of imports, a module that
// imports it back. Every import counts: type-only ones (`import type`,
// `export type … from`, `import('…').T`) and dynamic `import()` as well.
// import-x/no-cycle skips type-only imports by design, so a circle of types,
// or of one type and one dynamic import, passed it; a circle of types still
// ties two modules into one, and a dynamic import back into a module that
// loads it still runs in a circle.
//
// Each module's imports are read from disk with TypeScript's pre-processor
// (kept while the file is unchanged); the module being linted is read from
// the text ESLint holds.
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const CANDIDATES = ['', '.ts', '.tsx', '.d.ts', '.js', '/index.ts', '/index.tsx', '/index.js'];

/** @type {Map<string, { mtimeMs: number, imports: string[] }>} */
const modules = new Map();

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The module file a relative specifier names, or undefined for a package or a style sheet. */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const bare = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  // Sources written with a .js ending for the .ts file.
  const stems = SOURCE.test(bare) ? [bare, bare.replace(/\.m?js$/, '.ts')] : [bare];
  for (const stem of stems) {
    for (const ending of CANDIDATES) {
      const path = stem + ending;
      if (SOURCE.test(path) && isFile(path)) return path;
    }
  }
  return undefined;
}

function importsOfText(path, text) {
  const found = new Set();
  for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
    const target = resolveSpecifier(path, fileName);
    if (target !== undefined && target !== path) found.add(target);
  }
  return [...found];
}

function importsOf(path) {
  let mtimeMs;
  try {
    mtimeMs = statSync(path).mtimeMs;
  } catch {
    return [];
  }
  const known = modules.get(path);
  if (known?.mtimeMs === mtimeMs) return known.imports;
  const imports = importsOfText(path, readFileSync(path, 'utf8'));
  modules.set(path, { mtimeMs, imports });
  return imports;
}

/** The shortest chain of imports from `start` back to `home`, or undefined. */
function pathBack(start, home) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    for (const next of importsOf(current)) {
      if (next === home) {
        const chain = [current];
        for (let p = cameFrom.get(current); p !== undefined; p = cameFrom.get(p)) chain.unshift(p);
        return chain;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, current);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import circles, type-only and dynamic imports included.' },
    schema: [],
    messages: { cycle: 'Import circle: {{chain}}.' },
  },
  create(context) {
    const file = context.physicalFilename;
    if (!SOURCE.test(file)) return {};
    const cwd = context.cwd;
    const shown = (path) => relative(cwd, path);
    const check = (node, source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = resolveSpecifier(file, source.value);
      if (target === undefined || target === file) return;
      const back = pathBack(target, file);
      if (back === undefined) return;
      const chain = [file, ...back, file].map(shown).join(' → ');
      context.report({ node, messageId: 'cycle', data: { chain } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};
