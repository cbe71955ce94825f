/** Messages between `OpfsFileSystem` on the main thread and the worker that owns the handles. */

export type OpfsRequest =
  | { op: 'open'; path: string; create: boolean; truncate: boolean }
  | { op: 'read'; handle: number; position: number; length: number }
  /** Answered with one reply per piece (`piece`, `more`), then a last reply without them. */
  | { op: 'readPieces'; handle: number; position: number; length: number; pieceBytes: number }
  | {
      op: 'write';
      handle: number;
      position: number;
      buffer: ArrayBuffer;
      byteOffset: number;
      byteLength: number;
      flush: boolean;
    }
  | { op: 'size'; handle: number }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'reserve'; handle: number; bytes: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'makeDirectory'; path: string }
  | { op: 'list'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'release'; handle: number }
  | { op: 'openBox'; directory: string; lock: string; data: string; compaction: string; lookUp: string[] };

/** What `openBox` answers: the lock's and the data file's handle numbers. */
export interface OpenedBoxReply {
  lock: number;
  data: number;
  size: number;
  restoredCompaction: boolean;
  found: boolean[];
}

export interface OpfsReply {
  id: number;
  ok: boolean;
  /** A handle number, a size, a flag, the bytes read, the names of a directory's files, or the handles of an opened box. */
  value?: number | boolean | { buffer: ArrayBuffer; length: number } | string[] | OpenedBoxReply;
  error?: { name: string; message: string };
  /** The buffer of a write, handed back for the next one. */
  spare?: ArrayBuffer;
  /** One piece of a `readPieces`; `more` says that further replies to the request follow. */
  piece?: { buffer: ArrayBuffer; length: number };
  more?: boolean;
}

export type OpfsMessage = OpfsRequest & { id: number };
