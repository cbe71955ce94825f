import { BoxError, BoxErrorText } from './box_error';
import { openBoxFiles } from './box_files';
import { FileLockedError, type FileSystem, type OpenedBoxFiles } from './fs/file_system';
import { type BoxPaths, KeyValueBox, type OpenBoxOptions } from './key_value_box';

const DATA_EXTENSION = '.box';
const COMPACTION_EXTENSION = '.compact';

/** Keeps key-value boxes, one file per box, in one directory. */
export class BoxEngine {
  private directory: string | undefined;
  private readonly boxes = new Map<string, KeyValueBox>();
  private readonly opening = new Map<string, Promise<KeyValueBox>>();
  /** Boxes whose close is still releasing the lock; a new open of the name waits for it. */
  private readonly closing = new Map<string, Promise<void>>();

  /** "\" on a Windows file system, "/" elsewhere. */
  private readonly separator: string;

  constructor(private readonly fs: FileSystem) {
    this.separator = fs.separator ?? '/';
  }

  init(directory: string): void {
    this.directory = directory;
  }

  /** The files of the box `name` (lower-cased) in the engine's directory. */
  pathsOf(name: string): BoxPaths {
    if (this.directory === undefined) throw new BoxError('The box engine has no directory: call init first.');
    const base = `${this.stripTrailingSeparators(this.directory)}${this.separator}${name.toLowerCase()}`;
    return {
      data: base + DATA_EXTENSION,
      compaction: base + COMPACTION_EXTENSION,
      lock: `${base}.lock`,
      damaged: (n) => `${base}.damaged.${n}`,
    };
  }

  async open(name: string, options: OpenBoxOptions = {}): Promise<KeyValueBox> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return open;
    const pending = this.opening.get(key);
    if (pending) return pending;
    const opening = this.openBox(key, options);
    this.opening.set(key, opening);
    try {
      return await opening;
    } finally {
      this.opening.delete(key);
    }
  }

  private async openBox(name: string, options: OpenBoxOptions): Promise<KeyValueBox> {
    const paths = this.pathsOf(name);
    await this.closing.get(name);
    // With every separator stripped, the root directory is the empty path; it always exists.
    const directory = this.stripTrailingSeparators(this.directory!) || this.separator;

    // The lock comes before any other file is touched: a second holder must not clean up the
    // compaction file of a compaction that the first is running.
    let files: OpenedBoxFiles;
    try {
      files = await openBoxFiles(this.fs, {
        directory,
        lock: paths.lock,
        data: paths.data,
        compaction: paths.compaction,
        lookUp: options.lookUp,
      });
    } catch (e) {
      if (e instanceof FileLockedError) throw new BoxError(BoxErrorText.locked);
      throw e;
    }
    const box = new KeyValueBox(name, this.fs, paths, files.lock, (b, released) => {
      if (this.boxes.get(b.name) === b) this.boxes.delete(b.name);
      const done = released.then(
        () => {
          if (this.closing.get(b.name) === done) this.closing.delete(b.name);
        },
        () => {
          if (this.closing.get(b.name) === done) this.closing.delete(b.name);
        },
      );
      this.closing.set(b.name, done);
    });
    try {
      await box.load(options, files);
    } catch (e) {
      await box.closeBox().catch(() => undefined);
      throw e;
    }
    this.boxes.set(name, box);
    return box;
  }

  private stripTrailingSeparators(directory: string): string {
    let d = directory;
    while (d.endsWith(this.separator)) d = d.slice(0, -1);
    return d;
  }
}
