// The entry's style sheet written into index.html instead of beside it, so
// that the launch screen and then the home page are styled without waiting
// for a second file.
import type { Plugin } from 'vite';

export function inlineStyles(): Plugin {
  return {
    name: 'annivo-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`;
          },
        );
      },
    },
  };
}
