import { BoxError, BoxErrorText, BoxUndecodableFrameError } from './box_error';
import { readPieces } from './box_files';
import {
  BoxFrame,
  checkKey,
  EncodedStrings,
  encodeFrame,
  FrameStream,
  MIN_CACHED_LIST,
  OutputBuffer,
} from './box_frame';
import { BoxIndex } from './box_index';
import type { BoxKey, BoxValue } from './box_value';
import { FileOpGate } from './file_op_gate';
import type { FileHandle, FileLock, FileSystem, OpenedBoxFiles } from './fs/file_system';

/** What the file holds besides the counts: the bytes of the superseded and of the live frames. */
export interface CompactionBytes {
  /** The bytes of the frames counted as superseded. */
  superseded: number;
  /** The bytes of the live keys' latest frames: the size of the file a compaction would write. */
  live: number;
}

/** Decides from (live keys, superseded entries, their bytes) whether a put should compact the file. */
export type CompactionPolicy = (liveKeys: number, superseded: number, bytes: CompactionBytes) => boolean;

/** The byte rule compacts only a file whose superseded frames take more than this... */
export const COMPACTION_MIN_SUPERSEDED_BYTES = 4 * 1024 * 1024;
/** ...and more than this many times the live bytes. */
export const COMPACTION_SUPERSEDED_PER_LIVE_BYTE = 3;

/**
 * The count rule, and for boxes of large values the byte rule: a few puts of a long list would
 * otherwise grow the file to dozens of times its data before the count rule compacts it.
 */
export const defaultCompactionPolicy: CompactionPolicy = (liveKeys, superseded, bytes) =>
  (superseded > 60 && (liveKeys === 0 || superseded / liveKeys > 0.15)) ||
  (bytes.superseded > COMPACTION_MIN_SUPERSEDED_BYTES &&
    bytes.superseded > COMPACTION_SUPERSEDED_PER_LIVE_BYTE * bytes.live);

/** An open reads the data file in pieces of this size, checking each while the next is read. */
export const OPEN_PIECE_BYTES = 4 * 1024 * 1024;

/** Reads and writes of a compaction go through buffers of this size. */
export const COMPACTION_BUFFER_BYTES = 64000;

export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
  /** The n-th copy of bytes cut off a damaged file, n from 1. */
  damaged(n: number): string;
}

export interface OpenBoxOptions {
  /** Treat a frame whose checksum matches but whose content cannot be decoded as damaged. */
  undecodableIsDamaged?: boolean;
  /** @internal the size of the pieces the data file is read in (tests make them small). */
  pieceBytes?: number;
  /** Other files to look for with the open's file steps; `KeyValueBox.foundAtOpen` tells. */
  lookUp?: readonly string[];
}

/** A frame as the box shows it to tools: read only. */
export type FrameInfo = Readonly<Pick<BoxFrame, 'key' | 'value' | 'deleted' | 'offset' | 'length'>>;

/**
 * One open box: the latest value of every key in memory, appended to an append-only file of
 * frames, compacted when superseded frames pile up.
 */
export class KeyValueBox {
  private open = true;
  private readonly index = new BoxIndex();
  private readonly gate = new FileOpGate();
  private data: FileHandle | undefined;
  private writeOffset = 0;
  private scheduledCompaction: Promise<void> | undefined;
  /** A failed append left bytes past the write offset that could not be cut off yet. */
  private tailDirty = false;
  /**
   * The file ends in damaged bytes that could not be copied aside, so they are still there:
   * nothing is written until a later open can keep the copy and cut them off.
   */
  private damagedTailInFile = false;
  /** The last long string list written under each key, encoded, for the next put of that key. */
  private readonly encoded = new Map<BoxKey, EncodedStrings>();
  /**
   * The memory the file system handed back after the last append, for the next one to fill, and
   * the key whose frame was all it held, written through the key's cache: a put of that key
   * finds the bytes of its list's unchanged start already there.
   */
  private writeMemory: { buffer: ArrayBuffer; onlyFrameOf: BoxKey | undefined } | undefined;

  /** @internal created by `BoxEngine.open`. */
  constructor(
    readonly name: string,
    private readonly fs: FileSystem,
    readonly paths: BoxPaths,
    private lock: FileLock | undefined,
    /** Told when the box closes, with the completion of its file work. */
    private readonly onClosed: (box: KeyValueBox, released: Promise<void>) => void,
    private readonly policy: CompactionPolicy = defaultCompactionPolicy,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** The live keys in key order. */
  get keys(): BoxKey[] {
    return this.index.keys();
  }

  /** The latest frame of every live key, in key order, with its place in the file. */
  get frames(): FrameInfo[] {
    return this.index.frames();
  }

  get supersededCount(): number {
    return this.index.superseded;
  }

  /** The bytes of the frames counted in `supersededCount`. */
  get supersededBytes(): number {
    return this.index.supersededBytes;
  }

  /**
   * The bytes of the live keys' latest frames in the file: the size of the data itself, which
   * is the file's size right after a compaction.
   */
  get liveBytes(): number {
    return this.index.liveBytes;
  }

  /** For each file of `OpenBoxOptions.lookUp`, whether it was there when the box opened. */
  readonly foundAtOpen = new Map<string, boolean>();

  /** Where the next frame goes: the bytes of the data file that hold frames. */
  get fileLength(): number {
    return this.writeOffset;
  }

  lookup(key: BoxKey): BoxValue | undefined {
    this.ensureOpen();
    return this.index.get(key)?.value;
  }

  /**
   * The value bytes (between the key and the checksum) of the frame that holds `key`'s latest
   * value in the file; undefined when the key has none there.
   */
  async storedValueBytes(key: BoxKey): Promise<Uint8Array | undefined> {
    this.ensureOpen();
    return this.gate.readWrite(async () => {
      const frame = this.index.get(key);
      if (!frame || frame.deleted || frame.offset === undefined || frame.length === undefined) return undefined;
      const bytes = await this.handle().read(frame.offset, frame.length);
      const keyEnd = 4 + (bytes[4] === 0 ? 5 : 2 + bytes[5]);
      return bytes.slice(keyEnd, bytes.length - 4);
    });
  }

  putEntry(key: BoxKey, value: BoxValue): Promise<void> {
    return this.putEntries([[key, value]]);
  }

  /** Completes when the frames are durably in the file and any compaction they set off has ended. */
  async putEntries(entries: Array<[BoxKey, BoxValue]>): Promise<void> {
    // Everything up to the first await runs at once, so `lookup` sees the new values now.
    this.ensureOpen();
    for (const [key] of entries) checkKey(key);
    if (entries.length === 0) return;
    const frames = entries.map(([key, value]) => BoxFrame.value(key, value));
    const tx = this.index.begin(frames);
    try {
      await this.gate.write(() => this.append(frames));
    } catch (e) {
      this.index.cancel(tx);
      throw e;
    }
    this.index.commit(tx);
    const { index } = this;
    const bytes = { superseded: index.supersededBytes, live: index.liveBytes };
    if (this.open && this.policy(index.size, index.superseded, bytes)) await this.compactFile();
  }

  async compactFile(): Promise<void> {
    this.ensureOpen();
    if (this.index.superseded === 0) return;
    // One already waiting covers this request too; its outcome is this request's outcome.
    if (this.scheduledCompaction) return this.scheduledCompaction;
    const run = this.gate.readWrite(() => this.compact());
    this.scheduledCompaction = run;
    const clear = () => {
      if (this.scheduledCompaction === run) this.scheduledCompaction = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * The latest frame of every live key, copied unchanged in file order: the bytes a compaction
   * of the file would write now. Waits for the file work asked for before it.
   */
  liveFrameBytes(): Promise<Uint8Array> {
    this.ensureOpen();
    return this.gate.readWrite(async () => {
      const frames = this.index
        .frames()
        .filter((f) => f.offset !== undefined)
        .sort((a, b) => a.offset! - b.offset!);
      return this.readFrames(frames);
    });
  }

  /** The bytes of the data file that hold frames, as they are now. */
  fileBytes(): Promise<Uint8Array> {
    this.ensureOpen();
    return this.gate.readWrite(() => this.handle().read(0, this.writeOffset));
  }

  private async readFrames(frames: BoxFrame[]): Promise<Uint8Array> {
    const total = frames.reduce((n, f) => n + f.length!, 0);
    const out = new Uint8Array(total);
    const data = this.handle();
    let p = 0;
    for (const f of frames) {
      const bytes = await data.read(f.offset!, f.length!);
      if (bytes.length !== f.length) throw new BoxError(BoxErrorText.compactEof);
      out.set(bytes, p);
      p += bytes.length;
    }
    return out;
  }

  async closeBox(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    const released = this.gate.readWrite(() => this.releaseFiles());
    this.onClosed(this, released);
    await released;
  }

  /** @internal the file work of opening, with the lock held and the data file open. */
  async load(options: OpenBoxOptions, files: OpenedBoxFiles): Promise<void> {
    await this.gate.readWrite(async () => {
      if (files.restoredCompaction) console.log('Restoring compacted file.');
      for (const [i, path] of (options.lookUp ?? []).entries()) this.foundAtOpen.set(path, files.found[i]);
      const data = files.data;
      this.data = data;
      // Superseded values are checked but never built: the index would drop them at once. Each
      // piece is checked as it arrives, while the next one is read.
      const stream = new FrameStream({
        undecodableIsInvalid: true,
        latestValuesOnly: true,
        storedListsFrom: MIN_CACHED_LIST,
      });
      let length = 0;
      await readPieces(data, 0, files.size, options.pieceBytes ?? OPEN_PIECE_BYTES, (piece) => {
        length += piece.length;
        stream.push(piece);
      });
      const decoded = stream.finish();
      if (decoded.undecodableError !== undefined && !options.undecodableIsDamaged) {
        throw new BoxUndecodableFrameError(decoded.invalidOffset!, decoded.undecodableError);
      }
      for (const frame of decoded.frames) this.index.load(frame);
      // The lists as stored: writing a holder's state straight back copies their bytes.
      for (const [key, stored] of decoded.storedLists) this.encoded.set(key, EncodedStrings.fromStored(stored));
      this.writeOffset = length;
      const cut = decoded.invalidOffset;
      if (cut !== undefined) {
        // Keep what is cut off, so frames behind a damaged one can still be recovered by hand.
        try {
          await this.saveDamaged(decoded.invalidTail!);
        } catch (e) {
          // No copy, no cut: the box opens with the frames before the damage and refuses writes.
          console.error(e);
          this.damagedTailInFile = true;
          return;
        }
        console.log('Recovering corrupted box.');
        await data.truncate(cut);
        await data.flush();
        this.writeOffset = cut;
      }
    });
    // After the open, before the first put, which it does not hold up on its way to the screen.
    void this.gate.readWrite(() => this.reserveForCycle());
  }

  private async saveDamaged(bytes: Uint8Array): Promise<void> {
    let n = 1;
    while (await this.fs.exists(this.paths.damaged(n))) n++;
    const path = this.paths.damaged(n);
    try {
      const copy = await this.fs.open(path, { create: true, truncate: true });
      try {
        await copy.write(0, bytes.slice(), { flush: true });
      } finally {
        await copy.close();
      }
    } catch (e) {
      // An empty or partial copy would pass for a kept one.
      await this.fs.delete(path).catch(() => undefined);
      throw e;
    }
  }

  private ensureWritable(): void {
    if (this.damagedTailInFile) throw new BoxError(BoxErrorText.damagedTailNotKept);
  }

  private ensureOpen(): void {
    if (!this.open) throw new BoxError(BoxErrorText.closed);
  }

  private handle(): FileHandle {
    if (!this.data) throw new BoxError(BoxErrorText.closed);
    return this.data;
  }

  private async append(frames: BoxFrame[]): Promise<void> {
    this.ensureWritable();
    // Taken for this append alone: after a failure its bytes are no longer known.
    const memory = this.writeMemory;
    this.writeMemory = undefined;
    const out = new OutputBuffer(4096, memory?.buffer);
    const inPlace = memory !== undefined && memory.onlyFrameOf === frames[0].key;
    const lengths = frames.map((f, i) => encodeFrame(f, out, this.encoded, i === 0 && inPlace));
    const data = this.handle();
    if (this.tailDirty) {
      await data.truncate(this.writeOffset);
      this.tailDirty = false;
    }
    let handedBack: ArrayBuffer | undefined;
    try {
      handedBack = await data.write(this.writeOffset, out.bytes(), { flush: true });
    } catch (e) {
      // Whatever part of the frames reached the file is past the write offset; drop it so a
      // restart cannot bring back a put that was reported as failed.
      await data.truncate(this.writeOffset).catch(() => {
        this.tailDirty = true;
      });
      throw e;
    }
    let offset = this.writeOffset;
    frames.forEach((f, i) => {
      f.offset = offset;
      f.length = lengths[i];
      offset += lengths[i];
    });
    this.writeOffset = offset;
    this.index.written(frames);
    if (handedBack) {
      const only = frames.length === 1 && this.encoded.has(frames[0].key) ? frames[0].key : undefined;
      this.writeMemory = { buffer: handedBack, onlyFrameOf: only };
    }
  }

  private async compact(): Promise<void> {
    // A compaction would drop the damaged tail without its copy.
    this.ensureWritable();
    const data = this.handle();
    const counted = this.index.superseded;
    const countedBytes = this.index.supersededBytes;
    // Frames that a queued put replaced are copied too: if that put fails they come back.
    const frames = [...new Set([...this.index.frames(), ...this.index.pendingReplaced()])]
      .filter((f) => f.offset !== undefined)
      .sort((a, b) => a.offset! - b.offset!);

    const out = await this.fs.open(this.paths.compaction, { create: true, truncate: true });
    try {
      await copyFrames(data, out, frames);
      await out.flush();
    } catch (e) {
      await out.close().catch(() => undefined);
      throw e;
    }
    await out.close();

    this.data = undefined;
    let renameError: unknown;
    try {
      await data.close();
      await this.fs.rename(this.paths.compaction, this.paths.data);
    } catch (e) {
      // A rename can fail after it has happened (the sync of the directory, say); the file
      // left at the compaction path tells which file the data path now names.
      const renamed = await this.fs.exists(this.paths.compaction).then(
        (left) => !left,
        () => undefined,
      );
      if (renamed === undefined) {
        await this.closeAfterFailure();
        throw e;
      }
      if (!renamed) {
        // The data file is unchanged; go on with it if it can be opened again.
        await this.reopenOrClose();
        throw e;
      }
      renameError = e;
    }
    // From here the index must describe the new file, whatever fails next.
    let offset = 0;
    for (const f of frames) {
      f.offset = offset;
      offset += f.length!;
    }
    this.writeOffset = offset;
    this.tailDirty = false;
    this.index.superseded = Math.max(0, this.index.superseded - counted);
    this.index.supersededBytes = Math.max(0, this.index.supersededBytes - countedBytes);
    await this.reopenOrClose(true);
    await this.reserveForCycle();
    if (renameError !== undefined) throw renameError;
  }

  /**
   * Room for what the file takes on until the byte rule compacts it: what it supersedes then,
   * and one more frame of the largest key. Without it the next puts would each ask for room, on
   * a file just opened (at the start, and after every compaction).
   */
  private async reserveForCycle(): Promise<void> {
    const data = this.data;
    if (!data?.reserve || this.damagedTailInFile) return;
    const { liveBytes, supersededBytes } = this.index;
    const largest = this.index.frames().reduce((n, f) => Math.max(n, f.length ?? 0), 0);
    const budget = Math.max(COMPACTION_MIN_SUPERSEDED_BYTES, COMPACTION_SUPERSEDED_PER_LIVE_BYTE * liveBytes);
    const room = Math.max(0, budget - supersededBytes) + largest;
    try {
      await data.reserve(room);
    } catch {
      // Whether it was cut back is unknown: the next append cuts the file to its frames first.
      this.tailDirty = true;
    }
  }

  /** Opens the data file again; if that fails the box closes rather than write at wrong offsets. */
  private async reopenOrClose(rethrow = false): Promise<void> {
    try {
      this.data = await this.fs.open(this.paths.data);
    } catch (e) {
      await this.closeAfterFailure();
      if (rethrow) throw e;
    }
  }

  /** Closes from inside a gate operation, which a `closeBox` would have to wait for. */
  private async closeAfterFailure(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    const released = this.releaseFiles().catch(() => undefined);
    this.onClosed(this, released);
    await released;
  }

  private async releaseFiles(): Promise<void> {
    this.encoded.clear();
    this.writeMemory = undefined;
    const data = this.data;
    const lock = this.lock;
    this.data = undefined;
    this.lock = undefined;
    let failure: unknown;
    try {
      await data?.close();
    } catch (e) {
      failure = e;
    }
    try {
      await lock?.release();
    } catch (e) {
      failure ??= e;
    }
    if (failure !== undefined) throw failure;
  }
}

/** Copies each frame's bytes unchanged, reading and writing through 64000-byte buffers. */
async function copyFrames(from: FileHandle, to: FileHandle, frames: BoxFrame[]): Promise<void> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  let parts: Uint8Array[] = [];
  let collected = 0;
  let written = 0;

  const writeCollected = async () => {
    const buffer = new Uint8Array(collected);
    let p = 0;
    for (const part of parts) {
      buffer.set(part, p);
      p += part.length;
    }
    parts = [];
    collected = 0;
    await to.write(written, buffer);
    written += buffer.length;
  };

  for (const frame of frames) {
    let pos = frame.offset!;
    let left = frame.length!;
    while (left > 0) {
      if (pos < chunkStart || pos >= chunkStart + chunk.length) {
        chunk = await from.read(pos, COMPACTION_BUFFER_BYTES);
        chunkStart = pos;
        if (chunk.length === 0) throw new BoxError(BoxErrorText.compactEof);
      }
      const n = Math.min(left, chunkStart + chunk.length - pos);
      parts.push(chunk.subarray(pos - chunkStart, pos - chunkStart + n));
      collected += n;
      pos += n;
      left -= n;
      if (collected >= COMPACTION_BUFFER_BYTES) await writeCollected();
    }
  }
  if (collected > 0) await writeCollected();
}
