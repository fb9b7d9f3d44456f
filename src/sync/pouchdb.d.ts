// PouchDB ships no types; the parts used are typed in pouchTypes.ts.
declare module 'pouchdb-browser' {
  const PouchDB: unknown;
  export default PouchDB;
}
declare module 'pouchdb-adapter-memory' {
  const memory: unknown;
  export default memory;
}
