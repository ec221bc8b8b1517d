import FSFilesAdapter from '@parse/fs-files-adapter';
import { mkdirSync } from 'node:fs';

/** What the server and the cloud code use of a files adapter (Parse Server's adapter interface). */
export interface FilesAdapter {
  createFile(name: string, data: Buffer, contentType?: string): Promise<unknown>;
  getFileData(name: string): Promise<Buffer>;
  getFileLocation(config: { mount: string; applicationId: string }, name: string): string | Promise<string>;
}

/**
 * Parse Server's file-system adapter, keeping the files in our data folder rather than in a
 * "files" folder under whatever the working directory happens to be.
 */
export function filesAdapterFor(dir: string): FilesAdapter {
  mkdirSync(dir, { recursive: true });
  const Adapter = class extends FSFilesAdapter {
    _getApplicationDir(): string {
      return dir;
    }
  };
  return new Adapter();
}
