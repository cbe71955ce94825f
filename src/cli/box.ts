/**
 * The box tool: `npm run --silent box -- COMMAND DIR [ARGS]`. It opens the box "hydrated_box" in
 * DIR with the real engine on Node fs, so clean-up and recovery happen (and print their lines) as
 * they do in the app, runs one command and closes the box.
 */
import * as nodePath from 'node:path';
import { loadRecordsCsv } from '../features/data';
import {
  type Finding,
  FingerprintCubit,
  FingerprintState,
  fingerprintLogFromJson,
  loadFingerprints,
} from '../features/fingerprint';
import { RecordBloc } from '../logic/bloc/record_bloc';
import type { Record as Punch } from '../model/record';
import { BoxEngine } from '../persistence/box_engine';
import { type BoxFrame, decodeFrames } from '../persistence/box_frame';
import type { BoxValue } from '../persistence/box_value';
import { scanWholeFrames } from '../persistence/frame_scan';
import { NodeFileSystem } from '../persistence/fs/node_fs';
import type { KeyValueBox } from '../persistence/key_value_box';
import { fromSnapshotValue } from '../persistence/snapshot_convert';
import { SNAPSHOT_BOX_NAME } from '../persistence/snapshot_store';
import { isWellFormedUtf16 } from '../persistence/utf8';
import { dumpJson, dumpKey, parseJsonValue } from './box_json';

const { recordsCsv } = await loadRecordsCsv();
const prints = await loadFingerprints();

const USAGE = [
  'Usage: npm run --silent box -- dump|frames|compact|records|salvage DIR | put DIR KEY JSON',
  '       | fingerprint DIR [YYYY-MM] | verify DIR FINGERPRINT',
  `Months are the local months of the punches' times in the zone of TZ (here ${Intl.DateTimeFormat().resolvedOptions().timeZone}):`,
  "run with the phone's zone, e.g. TZ=Asia/Shanghai, to get the app's fingerprints.",
].join('\n');

/** The fewest and the most arguments after DIR that each command takes. */
const COMMANDS: Record<string, readonly [number, number]> = {
  dump: [0, 0],
  frames: [0, 0],
  put: [2, 2],
  compact: [0, 0],
  records: [0, 0],
  salvage: [0, 0],
  fingerprint: [0, 1],
  verify: [1, 1],
};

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

/** The stored record texts of the box, as the fingerprint takes them; unreadable ones are named on standard error. */
function storedRecords(box: KeyValueBox) {
  const snapshot = fromSnapshotValue(box.lookup(RecordBloc.snapshotKey));
  if (snapshot === undefined) return { stored: [], unreadable: 0 };
  const list = snapshot instanceof Map ? snapshot.get('records') : undefined;
  if (!Array.isArray(list)) throw new Error('The "RecordBloc" snapshot holds no list of records.');
  const read = prints.storedOfTexts(list);
  if (read.unreadable > 0) console.error(`${read.unreadable} stored records cannot be read; they are left out.`);
  return read;
}

/** Each month's fingerprint, as the app makes it, or the one month asked for. */
async function fingerprint(box: KeyValueBox, month: string | undefined): Promise<number> {
  const wanted = month === undefined ? null : prints.monthOfKey(month);
  if (month !== undefined && wanted === null) {
    console.error(`Not a month: ${JSON.stringify(month)} (YYYY-MM).`);
    return 2;
  }
  const all = await prints.monthFingerprints(storedRecords(box).stored);
  const shown = wanted === null ? all : all.filter((p) => p.month === wanted);
  for (const p of shown) out(`${prints.monthKey(p.month)} ${p.fingerprint}`);
  if (wanted !== null && shown.length === 0) {
    console.error(`No punches in ${month}: the month has no fingerprint.`);
    return 1;
  }
  return 0;
}

/** A local date and time of the tool's zone, as "YYYY-MM-DD HH:MM". */
function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function findingLine(f: Finding): string {
  const punch = (r: Punch) => `the ${r.isOn ? 'punch-in' : 'punch-out'} of ${localTime(r.time.millisecondsSinceEpoch)}`;
  switch (f.kind) {
    case 'correction':
      return `  ${punch(f.record)} was added afterwards, entered ${localTime(f.record.enteredAt ?? 0)}`;
    case 'delete':
      return `  ${f.record ? punch(f.record) : 'a punch'} was removed ${localTime(f.atMs)}`;
    default:
      return `  ${f.kind === 'restore' ? 'a restore' : 'the undoing of a restore'} at ${localTime(f.atMs)} changed ${f.months.map(prints.monthKey).join(', ')}`;
  }
}

/** Whether some month's records are those the fingerprint was made from (exit 0), naming the month. */
async function verify(box: KeyValueBox, fingerprint: string): Promise<number> {
  const stored = fromSnapshotValue(box.lookup(FingerprintCubit.snapshotKey));
  const log =
    stored instanceof Map ? fingerprintLogFromJson(stored as Map<string, unknown>).state : FingerprintState.empty;
  const outcome = await prints.checkFingerprint(fingerprint, storedRecords(box).stored, log);
  switch (outcome.kind) {
    case 'unchanged': {
      const sent = outcome.sentAtMs === null ? '' : ` (sent ${localTime(outcome.sentAtMs)})`;
      out(`${prints.monthKey(outcome.month)} matches${sent}`);
      if (outcome.addedSince > 0) {
        out(`  ${outcome.addedSince} punches were made after the fingerprint; it does not cover them`);
      }
      return 0;
    }
    case 'changed':
      out(`${prints.monthKey(outcome.month)} differs from this fingerprint, made from its records before:`);
      for (const f of outcome.findings) out(findingLine(f));
      if (outcome.unexplained) out('  and a change this box does not explain');
      return 1;
    default:
      out('No month matches this fingerprint.');
      return 1;
  }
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
  if (
    command === undefined ||
    !Object.hasOwn(COMMANDS, command) ||
    !dir ||
    rest.length < COMMANDS[command][0] ||
    rest.length > COMMANDS[command][1]
  ) {
    console.error(USAGE);
    return 2;
  }
  if (command === 'verify' && prints.readPasted(rest[0]).fingerprint !== rest[0].toLowerCase()) {
    console.error(`Not a fingerprint: ${JSON.stringify(rest[0])} (64 hexadecimal digits).`);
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
        case 'fingerprint':
          return await fingerprint(box, rest[0]);
        case 'verify':
          return await verify(box, rest[0]);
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
