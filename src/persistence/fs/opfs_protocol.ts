/** Messages between `OpfsFileSystem` on the main thread and the worker that owns the handles. */

export type OpfsRequest =
  | { op: 'open'; path: string; create: boolean; truncate: boolean }
  | { op: 'read'; handle: number; position: number; length: number }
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
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'makeDirectory'; path: string }
  | { op: 'list'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'release'; handle: number };

export interface OpfsReply {
  id: number;
  ok: boolean;
  /** A handle number, a size, a flag, the bytes read, or the names of a directory's files. */
  value?: number | boolean | { buffer: ArrayBuffer; length: number } | string[];
  error?: { name: string; message: string };
  /** The buffer of a write, handed back for the next one. */
  spare?: ArrayBuffer;
}

export type OpfsMessage = OpfsRequest & { id: number };
