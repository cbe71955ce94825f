import { expect, type Page } from '@playwright/test';
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from '../../src/persistence/box_frame';
import { type BoxValue, StringList } from '../../src/persistence/box_value';

export const BOX_FILE = 'hydrated_box.box';

export interface FrameInfo {
  offset: number;
  length: number;
  key: string;
}

/** A file of the origin's OPFS root, read through the given page; null when there is none. */
export async function readOpfsFile(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, name);
}

/** The box file's bytes (none when it does not exist yet). */
export async function readBoxFile(page: Page): Promise<number[]> {
  return (await readOpfsFile(page, BOX_FILE)) ?? [];
}

/** The box file read as text, for looking for what a punch stored. */
export const boxText = async (page: Page) => new TextDecoder().decode(new Uint8Array(await readBoxFile(page)));

/** Frame lengths and string keys, walking the 4-byte little-endian length of each frame. */
export function framesOf(bytes: number[]): FrameInfo[] {
  const frames: FrameInfo[] = [];
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    const length = bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24);
    if (length < 8 || offset + length > bytes.length) break;
    const kind = bytes[offset + 4];
    const key =
      kind === 1
        ? new TextDecoder().decode(new Uint8Array(bytes.slice(offset + 6, offset + 6 + bytes[offset + 5])))
        : `#${bytes[offset + 5]}`;
    frames.push({ offset, length, key });
    offset += length;
  }
  return frames;
}

/** Waits until the box file holds `count` frames, and returns them. */
export async function waitForFrames(page: Page, count: number): Promise<FrameInfo[]> {
  let frames: FrameInfo[] = [];
  await expect
    .poll(async () => {
      frames = framesOf(await readBoxFile(page));
      return frames.length;
    })
    .toBe(count);
  return frames;
}

/** Writes a file into OPFS from a page of the origin that does not run the app. */
export async function writeOpfsFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ([name, data]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    [name, Array.from(bytes)] as const,
  );
}

/** The box file of these frames, written with the app's own frame encoder. */
export function boxFile(...frames: Array<[string, BoxValue]>): Uint8Array {
  const out = new OutputBuffer();
  for (const [key, value] of frames) encodeFrame(BoxFrame.value(key, value), out);
  return out.bytes().slice();
}

/** The record texts of a stored value of the record holder (none when it is not a map). */
export const records = (value: BoxValue | undefined): string[] =>
  value instanceof Map ? [...((value.get('records') as string[] | undefined) ?? [])] : [];

/** The records of every "RecordBloc" frame, in file order. */
export function recordFrames(bytes: number[]): string[][] {
  return decodeFrames(new Uint8Array(bytes))
    .frames.filter((f) => f.key === 'RecordBloc')
    .map((f) => records(f.value));
}

/** The stored value of the settings holder. */
export const settings = (on: string, off: string): BoxValue =>
  new Map<BoxValue, BoxValue>([
    ['onTimeStr', on],
    ['offTimeStr', off],
  ]);

/** The stored value of the record holder, its texts as a list typed as strings. */
export const recordSnapshot = (...texts: string[]): BoxValue =>
  new Map<BoxValue, BoxValue>([['records', StringList.of(...texts)]]);

/** The stored value of the leave holder: whole days ("full") on these dates, of these kinds. */
export const leaveSnapshot = (...leaves: Array<[date: string, kind: string]>): BoxValue =>
  new Map<BoxValue, BoxValue>([
    [
      'leaves',
      leaves.map(
        ([date, kind]) =>
          new Map<BoxValue, BoxValue>([
            ['date', date],
            ['kind', kind],
            ['span', 'full'],
          ]),
      ),
    ],
  ]);

/** The stored value of the wage holder with a monthly wage in fen. */
export const wageSnapshot = (monthlyFen: number): BoxValue =>
  new Map<BoxValue, BoxValue>([
    ['monthlyFen', monthlyFen],
    ['hourlyFen', null],
  ]);

/**
 * Holds back every backup the page hands to its reading worker until the page calls
 * `releaseBackupReading()`, so a test can see the sheet while the file is read.
 */
export async function holdBackupReading(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: Array<() => void> = [];
    (window as unknown as { releaseBackupReading(): void }).releaseBackupReading = () => {
      for (const post of held.splice(0)) post();
    };
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (!String(url).includes('backup_worker')) return;
        const post = this.postMessage.bind(this) as (message: unknown) => void;
        this.postMessage = ((message: unknown) => held.push(() => post(message))) as Worker['postMessage'];
      }
    };
  });
}
