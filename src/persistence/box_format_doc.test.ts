/*
 * Parses the Markdown reference with regular expressions and compares what it states with the
 * encoder, the decoder, the layout constants and the path builders. `section` cuts out the text
 * under a heading and `exampleHex` turns a byte table into one hex string. The headings, table
 * columns and checksum sentence are therefore part of the contract: rewording them in the document
 * fails these tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHANGE_NOTE_KEY } from '../features/data/restore_actions';
import { beforeRestorePath, partialCopyPath } from './box_backup';
import { BoxEngine } from './box_engine';
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from './box_frame';
import * as layout from './box_frame_layout';
import { crc32 } from './crc32';
import { MemoryFileSystem } from './fs/memory_fs';
import type { KeyValueBox } from './key_value_box';
import { LEGACY_SNAPSHOT_FILE } from './snapshot_store';
import { hex, toHex } from './testing/hex';

// The format's reference is checked against the code, so that it stays true as the code changes.
const doc = readFileSync(new URL('../../docs/box-format.md', import.meta.url), 'utf8');

/** The text under `heading`, up to the next heading of any level. */
function section(heading: string): string {
  // The newlines on both sides make the heading match a whole line, so "## Files" is not found
  // inside "### Files".
  const start = doc.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`The reference has no heading "${heading}".`);
  const rest = doc.slice(start + heading.length + 2);
  const end = rest.search(/^#/m);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The bytes of an example's table, each row at the offset where the rows before it end. */
function exampleHex(text: string): string {
  let bytes = '';
  for (const [, offset, row] of text.matchAll(/^\| (\d+) \| `([0-9a-f ]+)` \|/gm)) {
    // Two hex digits make one byte: after a first row of four bytes the string has 8 digits, so
    // the next row must state offset 4. A gap or an overlap fails here.
    expect(Number(offset), `the offset of "${row}"`).toBe(bytes.length / 2);
    bytes += row.replace(/ /g, '');
  }
  return bytes;
}

describe('the box format reference', () => {
  it.each([
    ['#### A value frame', BoxFrame.value('k', new Map([['on', '09:00']]))],
    ['#### A deletion frame', BoxFrame.deletion('k')],
  ])('%s: its bytes are what the encoder writes and the decoder reads', (heading, frame) => {
    const text = section(heading);
    const bytes = exampleHex(text);
    const out = new OutputBuffer();
    const length = encodeFrame(frame, out);
    expect(bytes).toBe(toHex(out.bytes()));

    const { frames, invalidOffset } = decodeFrames(hex(bytes));
    expect(invalidOffset).toBeUndefined();
    expect(frames.map((f) => [f.key, f.deleted, f.value, f.length])).toStrictEqual([
      [frame.key, frame.deleted, frame.value, length],
    ]);

    // If the sentence is missing, both values are undefined, become NaN and fail the expectations
    // below.
    const [, last, stated] = /CRC-32 of bytes 0 to (\d+): 0x([0-9A-F]{8})/.exec(text) ?? [];
    // The checksum fills the last four bytes, so in a frame of 20 bytes it covers bytes 0 to 15.
    expect(Number(last)).toBe(length - 5);
    expect(Number.parseInt(stated, 16)).toBe(crc32(out.bytes().subarray(0, length - 4)));
  });

  it('gives every key kind and value tag the number the code gives it', () => {
    const stated = [...doc.matchAll(/^\| (\d+) \| `((?:KEY|TAG)_\w+)` \|/gm)].map(([, n, name]) => [name, Number(n)]);
    const named = Object.entries(layout).filter(([name]) => /^(KEY|TAG)_/.test(name));
    // Comparing whole objects catches a constant the reference omits as well as one it lists
    // without the code having it.
    expect(Object.fromEntries(stated)).toStrictEqual(Object.fromEntries(named));
  });

  it('names the files as the engine and the restore do', () => {
    const engine = new BoxEngine(new MemoryFileSystem());
    engine.init('/docs/');
    const paths = engine.pathsOf('hydrated_box');
    // The path helpers get nothing but `paths`, so this holds only while they need no other part
    // of a box.
    const box = { paths } as KeyValueBox;
    const names = [
      paths.data,
      paths.compaction,
      paths.lock,
      paths.damaged(7).replace(/7$/, 'N'),
      beforeRestorePath(box, 7).replace(/7$/, 'N'),
      partialCopyPath(box),
      `/docs/${LEGACY_SNAPSHOT_FILE}`,
    ];
    const files = section('## Files');
    for (const name of names) expect(files).toContain(`| \`${name.slice('/docs/'.length)}\` |`);
    expect(section('## Backups and restore copies')).toContain(`"${CHANGE_NOTE_KEY}"`);
  });
});
