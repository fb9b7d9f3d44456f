/** Screen addresses; the edit screen names its event by the event's run-time id. */
export const routes = {
  home: '/',
  edit: (eventId: number) => `/edit/${eventId}`,
  categories: '/categories',
  importExport: '/import-export',
  about: '/about',
};

/**
 * The route patterns. Ionic keeps a closed screen of a path without
 * parameters alive (hidden) for a browser forward step, and shows that old
 * screen again on the next opening; an optional parameter makes it build
 * each screen afresh, as every opening must (a new ad, no clipboard data
 * still held, the category list as it is now).
 */
export const routePatterns = {
  home: routes.home,
  edit: '/edit/:eventId',
  categories: `${routes.categories}/:opening?`,
  importExport: `${routes.importExport}/:opening?`,
  about: `${routes.about}/:opening?`,
};
