import FSFilesAdapter from '@parse/fs-files-adapter';
import { mkdirSync } from 'node:fs';

/**
 * Parse Server's file-system adapter, keeping the files in our data folder rather than in a
 * "files" folder under whatever the working directory happens to be.
 */
export function filesAdapterFor(dir: string): object {
  mkdirSync(dir, { recursive: true });
  const Adapter = class extends (FSFilesAdapter as any) {
    _getApplicationDir(): string {
      return dir;
    }
  };
  return new Adapter();
}
