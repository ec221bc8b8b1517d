declare module '@parse/fs-files-adapter' {
  const FSFilesAdapter: new (options?: { filesSubDirectory?: string; encryptionKey?: string }) => object;
  export default FSFilesAdapter;
}
