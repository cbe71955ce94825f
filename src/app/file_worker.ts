// Imported first by the page's entry: the worker's script loads and it asks for the origin's
// file system while the UI code is evaluated, instead of after it, when the store opens.

import { OpfsFileSystem } from '../persistence/fs/opfs_client';

/** The file system of the page's store, its worker already started; undefined where no worker can start. */
export const fileSystem: OpfsFileSystem | undefined = (() => {
  try {
    return typeof Worker === 'function' ? new OpfsFileSystem() : undefined;
  } catch {
    return undefined;
  }
})();
