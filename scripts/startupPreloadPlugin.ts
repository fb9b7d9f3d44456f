// Start-up loads a few modules on demand, one after another: Firebase, the
// backup cipher, the web versions of the file and orientation plugins, and
// the home page. Listing them (and what they import) as module preloads in
// index.html fetches and compiles them together with the entry, instead of in
// a row once it has run.
import type { Plugin } from 'vite';

const STARTUP_MODULES = [
  /[\\/]node_modules[\\/]firebase[\\/]app[\\/]/,
  /[\\/]src[\\/]data[\\/]importExport\.ts$/,
  /[\\/]node_modules[\\/]@capacitor[\\/]filesystem[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]node_modules[\\/]@capacitor[\\/]screen-orientation[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]src[\\/]home[\\/]homePage\.tsx$/,
];

export function startupPreload(): Plugin {
  let base = '/';
  return {
    name: 'annivo-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.isEntry) continue;
          if (chunk.moduleIds.some((id) => STARTUP_MODULES.some((m) => m.test(id)))) {
            add(chunk.fileName);
          }
        }
        const links = [...files]
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
        return { html, tags: links };
      },
    },
  };
}
