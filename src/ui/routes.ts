/** Screen addresses; the edit screen names its event by the event's run-time id. */
export const routes = {
  home: '/',
  edit: (eventId: number) => `/edit/${eventId}`,
  editPattern: '/edit/:eventId',
  categories: '/categories',
  importExport: '/import-export',
  about: '/about',
};
