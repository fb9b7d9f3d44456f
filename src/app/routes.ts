/**
 * Screen addresses: each route's pattern (for the router) and its link (to
 * open it). Ionic keeps a closed screen of a path without parameters alive
 * (hidden) for a browser forward step, and shows that old screen again on the
 * next opening; an optional parameter makes it build each screen afresh, as
 * every opening must (a new ad, no clipboard data still held, the category
 * list as it is now). The edit screen names its event by the event's run-time id.
 */
export const routes = {
  home: { pattern: '/', link: '/' },
  edit: { pattern: '/edit/:eventId', link: (eventId: number) => `/edit/${eventId}` },
  categories: { pattern: '/categories/:opening?', link: '/categories' },
  importExport: { pattern: '/import-export/:opening?', link: '/import-export' },
  about: { pattern: '/about/:opening?', link: '/about' },
  settings: { pattern: '/settings/:opening?', link: '/settings' },
  sync: { pattern: '/sync/:opening?', link: '/sync' },
} as const;
