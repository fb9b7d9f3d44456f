// Puts the app's Content-Security-Policy into the built index.html as a meta
// tag. Only the production build gets it: the dev server runs inline scripts
// of its own (hot reload). To allow something new, add its source to the
// directive here; the screen tests report any violation.
import type { Plugin } from 'vite';

export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  // The app's own modules only: no inline script, no eval.
  'script-src': ["'self'"],
  // The celebrations' painter runs in a worker of the app's own files.
  'worker-src': ["'self'"],
  // Ionic's components put their styles into <style> elements and style attributes as they start.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Ionic draws a few of its own icons from data: addresses.
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  // Sync talks to a server the user names at run time, so no host can be
  // listed: any https server, and plain http only on this device (what the
  // Sync screen accepts). Scripts stay the app's own, which is what keeps
  // anything else from reaching those servers.
  'connect-src': ["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
};

export function contentSecurityPolicy(): Plugin {
  const policy = Object.entries(CONTENT_SECURITY_POLICY)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
  return {
    name: 'annivo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
