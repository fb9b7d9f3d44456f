// The first screen in index.html: its icons written in as inline SVG, and the
// start-up style sheet written into the page, so that the bar, the drop-downs
// and the background are painted before any file but the page has arrived.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import * as icons from 'ionicons/icons';

/** `<svg data-icon="name"></svg>` → that Ionicons icon, drawn as the app's SvgIcon draws it. */
function withIcons(html: string): string {
  return html.replace(/<svg data-icon="(\w+)"\s*><\/svg\s*>/g, (_, name: string) => {
    const icon = (icons as Record<string, string | undefined>)[name];
    if (icon === undefined) throw new Error(`index.html: no icon named ${name}`);
    const svg = icon.slice(icon.indexOf(',') + 1);
    return svg
      .replace(/ xmlns='[^']*'/, '')
      .replace(/ class='ionicon'/, '')
      .replace('<svg ', `<svg class="svg-icon ionicon" aria-hidden="true" focusable="false" `);
  });
}

/**
 * A content security policy in the page lets the page's own inline scripts
 * run by their hashes (the first screen keeps its taps with one).
 */
function withScriptHashes(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `sha256-${createHash('sha256').update(m[1]!).digest('base64')}`,
  );
  if (hashes.length === 0) return html;
  // The policy's quotes may be written as &#39;, which holds a semicolon of its own.
  return html.replace(
    /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src)((?:&#39;|[^;"])*)/i,
    (_, head: string, sources: string) => {
      const quote = sources.includes('&#39;') ? '&#39;' : "'";
      return `${head}${sources} ${hashes.map((h) => `${quote}${h}${quote}`).join(' ')}`;
    },
  );
}

export function firstScreen(): Plugin {
  return {
    name: 'annivo-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        html = withScriptHashes(withIcons(html));
        if (bundle === undefined) return html;
        // The entry's style sheet, in the page instead of beside it.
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
