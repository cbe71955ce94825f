/** Errors of the snapshot store and of the conversions between states and stored snapshots. */

const STORE_NOT_OPEN_MESSAGE = [
  'Storage was accessed before it was initialized.',
  'Please ensure that storage has been initialized.',
  '',
  'For example:',
  '',
  'await SnapshotStore.open(documentsDirectory, fileSystem);',
  'createRoot(document.getElementById("root")!).render(<MyApp />);',
].join('\n');

/** A holder needed the snapshot store and none has been opened in this run. */
export class StoreNotOpenError extends Error {
  constructor() {
    super(STORE_NOT_OPEN_MESSAGE);
    this.name = 'StoreNotOpenError';
  }
}

/** A list, map or object contains itself, so it has no finite snapshot. */
export class SnapshotCycleError extends Error {
  constructor(readonly value: unknown) {
    super('Cyclic error while state traversing');
    this.name = 'SnapshotCycleError';
  }
}

/** A value cannot be brought into the snapshot value model. */
export class SnapshotUnsupportedError extends Error {
  constructor(
    readonly value: unknown,
    cause?: unknown,
  ) {
    super(
      `${cause === undefined ? 'Converting object did not return an encodable object:' : 'Converting object to an encodable object failed:'} ${printable(value)}`,
      cause === undefined ? undefined : { cause },
    );
    this.name = 'SnapshotUnsupportedError';
  }
}

/** A short printable form; never throws, whatever the value's own methods do. */
export function printable(value: unknown): string {
  try {
    if (typeof value === 'string') return JSON.stringify(value);
    if (typeof value === 'function') return `function ${value.name || '(anonymous)'}`;
    if (typeof value !== 'object' || value === null) return String(value);
    const ownToString = (value as { toString?: unknown }).toString;
    if (typeof ownToString === 'function' && ownToString !== Object.prototype.toString) {
      const text = String(ownToString.call(value));
      if (!text.startsWith('[object ')) return text;
    }
    const ctor = Object.getPrototypeOf(value)?.constructor;
    return `Instance of '${typeof ctor === 'function' && ctor.name ? ctor.name : 'Object'}'`;
  } catch {
    return 'Instance of unprintable object';
  }
}
