/**
 * Declares to the compiler the default exports of the modules named here. Two give constructors
 * that callers can use directly; the two Parse Server adapters are unknown, so an importer must
 * cast them first, as storage.ts does.
 */
declare module '@parse/fs-files-adapter' {
  const FSFilesAdapter: new (options?: { filesSubDirectory?: string; encryptionKey?: string }) => import('./files.ts').FilesAdapter;
  export default FSFilesAdapter;
}

declare module 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js' {
  const module: unknown;
  export default module;
}

declare module 'parse-server/lib/Adapters/Cache/RedisCacheAdapter.js' {
  const module: unknown;
  export default module;
}

declare module 'negotiator' {
  export default class Negotiator {
    constructor(request: { headers: Record<string, string | string[] | undefined> });
    encoding(available?: string[], options?: { preferred?: string[] }): string | undefined;
  }
}
