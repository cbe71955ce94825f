/**
 * The box tool: `npm run --silent box -- COMMAND DIR [ARGS]`. It opens the box "hydrated_box" in
 * DIR with the real engine on Node fs, so clean-up and recovery happen (and print their lines) as
 * they do in the app, runs one command and closes the box.
 */
import * as nodePath from 'node:path';
import { loadRecordsCsv } from '../features/data';
import { RecordBloc } from '../logic/bloc/record_bloc';
import { BoxEngine } from '../persistence/box_engine';
import { type BoxFrame, decodeFrames } from '../persistence/box_frame';
import type { BoxValue } from '../persistence/box_value';
import { scanWholeFrames } from '../persistence/frame_scan';
import { NodeFileSystem } from '../persistence/fs/node_fs';
import type { KeyValueBox } from '../persistence/key_value_box';
import { SNAPSHOT_BOX_NAME } from '../persistence/snapshot_store';
import { isWellFormedUtf16 } from '../persistence/utf8';
import { dumpJson, dumpKey, parseJsonValue } from './box_json';

const { recordsCsv } = await loadRecordsCsv();

const USAGE = 'Usage: npm run --silent box -- dump|frames|compact|records|salvage DIR | put DIR KEY JSON';

/** Number of arguments after DIR that each command takes. */
const COMMANDS: Record<string, number> = { dump: 0, frames: 0, put: 2, compact: 0, records: 0, salvage: 0 };

const fs = new NodeFileSystem();

// Standard output carries only the tool's own lines (JSON lines, the CSV); the engine's console
// lines, such as "Recovering corrupted box.", go to standard error with the tool's errors.
const out = (line: string) => process.stdout.write(`${line}\n`);
console.log = (...args: unknown[]) => console.error(...args);

async function readWhole(path: string): Promise<Uint8Array> {
  const handle = await fs.open(path);
  try {
    return await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
}

const frameLine = (f: BoxFrame) =>
  `{"offset":${f.offset},"length":${f.length},"key":${dumpKey(f.key)},"deleted":${f.deleted}}`;

function dump(box: KeyValueBox): void {
  for (const frame of box.frames) {
    out(`{"key":${dumpKey(frame.key)},"value":${dumpJson(frame.value as BoxValue)}}`);
  }
}

async function frames(box: KeyValueBox): Promise<void> {
  for (const frame of decodeFrames(await readWhole(box.paths.data)).frames) out(frameLine(frame));
}

/** Every whole frame with a matching checksum, at any offset, in each kept copy of cut-off bytes. */
async function salvage(box: KeyValueBox): Promise<void> {
  for (let n = 1; await fs.exists(box.paths.damaged(n)); n++) {
    const path = box.paths.damaged(n);
    const file = JSON.stringify(nodePath.basename(path));
    const bytes = await readWhole(path);
    for (const found of scanWholeFrames(bytes)) {
      if (!('frame' in found)) {
        // The checksum matches but the content does not decode: show where it is.
        const { offset, length, error } = found;
        out(`{"file":${file},"offset":${offset},"length":${length},"error":${JSON.stringify(message(error))}}`);
        continue;
      }
      const { frame } = found;
      const value = frame.deleted ? '' : `,"value":${dumpJson(frame.value as BoxValue)}`;
      out(`{"file":${file},${frameLine(frame).slice(1, -1)}${value}}`);
    }
  }
}

function records(box: KeyValueBox): number {
  const { text, problems } = recordsCsv(box.lookup(RecordBloc.snapshotKey));
  process.stdout.write(text);
  for (const p of problems) console.error(p);
  return problems.length > 0 ? 1 : 0;
}

/** Every string of a parsed JSON value, map keys included. */
function* stringsOf(value: BoxValue): Generator<string> {
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) for (const e of value) yield* stringsOf(e);
  else if (value instanceof Map) {
    for (const [k, v] of value) {
      yield* stringsOf(k);
      yield* stringsOf(v);
    }
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function run(args: string[]): Promise<number> {
  const [command, dir, ...rest] = args;
  if (command === undefined || !Object.hasOwn(COMMANDS, command) || !dir || rest.length !== COMMANDS[command]) {
    console.error(USAGE);
    return 2;
  }
  let value: BoxValue = null;
  if (command === 'put') {
    try {
      value = parseJsonValue(rest[1]);
    } catch (e) {
      console.error(message(e));
      // Valid JSON that nests too deep is a value the box refuses, not a misuse of the tool.
      if (!(e instanceof SyntaxError)) return 1;
      console.error(USAGE);
      return 2;
    }
    // UTF-8 cannot hold a lone surrogate: it would be stored as U+FFFD, a changed value.
    const malformed = [rest[0], ...stringsOf(value)].find((t) => !isWellFormedUtf16(t));
    if (malformed !== undefined) {
      console.error(`Cannot put ${JSON.stringify(malformed)}: it holds a lone surrogate, which the box cannot store.`);
      return 1;
    }
  }

  try {
    const engine = new BoxEngine(fs);
    engine.init(nodePath.resolve(dir));
    const box = await engine.open(SNAPSHOT_BOX_NAME);
    try {
      switch (command) {
        case 'dump':
          dump(box);
          return 0;
        case 'frames':
          await frames(box);
          return 0;
        case 'put':
          await box.putEntry(rest[0], value);
          return 0;
        case 'compact':
          await box.compactFile();
          return 0;
        case 'records':
          return records(box);
        default:
          await salvage(box);
          return 0;
      }
    } finally {
      await box.closeBox();
    }
  } catch (e) {
    console.error(message(e));
    return 1;
  }
}

process.exitCode = await run(process.argv.slice(2));
