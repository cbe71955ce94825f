/**
 * Orders a box's file operations. A write operation waits for the last write operation; a
 * read-write operation waits for the last write and the last read-write operation and holds
 * off everything after it. A failed operation counts as completed, so it never blocks later
 * ones, and its failure goes only to its own caller.
 */
export class FileOpGate {
  private lastWrite: Promise<void> = Promise.resolve();
  private lastReadWrite: Promise<void> = Promise.resolve();

  write<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.lastWrite.then(operation);
    this.lastWrite = settled(result);
    return result;
  }

  readWrite<T>(operation: () => Promise<T>): Promise<T> {
    const result = Promise.all([this.lastWrite, this.lastReadWrite]).then(operation);
    const done = settled(result);
    this.lastWrite = done;
    this.lastReadWrite = done;
    return result;
  }
}

function settled(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    () => undefined,
  );
}
