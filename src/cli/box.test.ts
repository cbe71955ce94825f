/*
 * Runs the `box.ts` command-line tool as a real process on temporary directories and checks its
 * exit code, its output and the files it leaves. Box contents are written as hex strings, so
 * expected offsets and lengths can be computed from the same strings as the input. `dirWith` turns
 * them into files, `box` runs the tool and resolves with a `Run`, and some tests read the files
 * back afterwards. The tests run concurrently, so one that needs files makes its own directories;
 * they share only the `made` list used for the clean-up.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeFrames } from '../persistence/box_frame';
import { BoxFloat } from '../persistence/box_value';
import { NodeFileSystem } from '../persistence/fs/node_fs';
import { f64, frameOf, hex, strKey, toHex, utf8Field } from '../persistence/testing/hex';

/**
 * Both paths are resolved from this module, so the tests do not depend on the working directory.
 */
const tool = fileURLToPath(new URL('./box.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a failing run too, since most of what is checked here is the exit code and the
 * error text. `env` is laid over the inherited environment, which lets a test fix `TZ` for its own
 * process.
 */
function box(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(tsx, [tool, ...args], { env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      // After a non-zero exit `error.code` is that exit code. If the process could not be started
      // it is a text such as `ENOENT`, which becomes `NaN` and so matches no expected code.
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

const lines = (text: string) => text.split('\n').filter((l) => l.length > 0);

const made: string[] = [];
// Runs once after the last test, because directories of other tests may still be in use when one
// test ends.
afterAll(() => Promise.all(made.map((d) => rm(d, { recursive: true, force: true }))));

async function dirWith(files: { [name: string]: string }): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'box-tool-'));
  made.push(dir);
  for (const [name, h] of Object.entries(files)) await writeFile(join(dir, name), hex(h));
  return dir;
}

const DATA = 'hydrated_box.box';

// The "SettingCubit" frame of the app with 09:00 and 17:00, 76 bytes.
const settings =
  '4c000000010c53657474696e6743756269740b0200000004090000006f6e54696d65537472040500000030393a3030040a0000006f666654696d65537472040500000031373a3030a4b978f7';
/**
 * The same key as `settings` with an earlier on-time. Placed before it in a file, this frame is
 * superseded, so its 08:30 must not show up in a dump.
 */
const settingsOld = frameOf(
  `${strKey('SettingCubit')} 0b 02000000 04${utf8Field('onTimeStr')} 04${utf8Field('08:30')} 04${utf8Field('offTimeStr')} 04${utf8Field('17:00')}`,
);
// Key 7: a map with an integer key holding a big integer, and a UTC date-time.
const mixed = frameOf(`00 07000000 0b 02000000 01${f64(1)} 11 02 2d35 04${utf8Field('a')} 12${f64(1000)} 01`);
// Key "b": a general list of a byte list, a whole float and a reference list.
const listed = frameOf(
  `${strKey('b')} 0a 03000000 05 02000000 0102 02${f64(2)} 0c 02000000 02 6162 00 05000000 01 01 78`,
);
const gone = frameOf(`${strKey('gone')} 03 01`);
/**
 * A frame with a key and no value marks that key as deleted.
 */
const goneDeleted = frameOf(strKey('gone'));
/**
 * Two hex digits stand for one byte: the 152 digits of `settings` give 76.
 */
const len = (h: string) => h.length / 2;

/**
 * The ids spell the local time in Asia/Shanghai, while `time` is the instant in milliseconds. The
 * first address holds a comma and quotes and the second starts with `=`, to exercise the CSV
 * quoting and the formula guard.
 */
const recordTexts = [
  '{"id":"2024-03-01 09:00:00.000","time":1709254800000,"month":3,"day":1,"address":"西湖, \\"断桥\\"","isOn":true}',
  '{"id":"2024-03-01 17:30:05.000","time":1709285405000,"month":3,"day":1,"address":"=1+2","isOn":false}',
];
/**
 * The number of texts goes into the lowest byte of a four-byte little-endian count, so two records
 * give `02000000`. This form holds for up to 255 texts.
 */
const recordsFrame = (texts: string[]) =>
  frameOf(
    `${strKey('RecordBloc')} 0b 01000000 04${utf8Field('records')} 09 ${toHex(Uint8Array.of(texts.length, 0, 0, 0))}${texts.map(utf8Field).join('')}`,
  );

// Each case starts a process; allow for a loaded machine.
describe.concurrent('box tool', { timeout: 30_000 }, () => {
  // Six frames, three of them live: `mixed`, `listed` and the later `settings`. `settingsOld` is
  // replaced by `settings`, and `gone` is ended by `goneDeleted`.
  const file = settingsOld + mixed + listed + gone + settings + goneDeleted;

  it('dumps the live keys in key order, integer keys first, with the tagged JSON forms', async () => {
    const run = await box(['dump', await dirWith({ [DATA]: file })]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // Text keys sort by character code, so the capital `S` comes before the small `b` although
    // `listed` stands earlier in the file.
    expect(lines(run.stdout)).toEqual([
      '{"key":7,"value":{"$map":[[1,{"$bigint":"-5"}],["a",{"$datetime":1000,"isUtc":true}]]}}',
      '{"key":"SettingCubit","value":{"onTimeStr":"09:00","offTimeStr":"17:00"}}',
      '{"key":"b","value":[{"$bytes":[1,2]},2.0,{"$refs":{"box":"ab","keys":[5,"x"]}}]}',
    ]);
  });

  it('lists every frame of the file in file order, superseded and deleted ones too', async () => {
    const run = await box(['frames', await dirWith({ [DATA]: file })]);
    let offset = 0;
    const expected = [
      [settingsOld, 'SettingCubit', false],
      [mixed, 7, false],
      [listed, 'b', false],
      [gone, 'gone', false],
      [settings, 'SettingCubit', false],
      [goneDeleted, 'gone', true],
    ].map(([h, key, deleted]) => {
      // The line is built before the offset moves on, so it carries the frame's own start.
      const line = JSON.stringify({ offset, length: len(h as string), key, deleted });
      offset += len(h as string);
      return line;
    });
    expect(lines(run.stdout)).toEqual(expected);
  });

  it('prints the recovery line on standard error, cuts the stray bytes and keeps a copy of them', async () => {
    const dir = await dirWith({ [DATA]: `${settings}ffff01` });
    const run = await box(['frames', dir]);
    expect(lines(run.stdout)).toEqual(['{"offset":0,"length":76,"key":"SettingCubit","deleted":false}']);
    expect(lines(run.stderr)).toEqual(['Recovering corrupted box.']);
    expect(toHex(await readFile(join(dir, DATA)))).toBe(settings);
    // The three stray bytes go to number 1 because the directory has no earlier copy.
    expect(toHex(await readFile(join(dir, 'hydrated_box.damaged.1')))).toBe('ffff01');
  });

  it('restores a compaction file left without a data file', async () => {
    const dir = await dirWith({ 'hydrated_box.compact': settings });
    const run = await box(['dump', dir]);
    expect(lines(run.stdout)).toEqual(['{"key":"SettingCubit","value":{"onTimeStr":"09:00","offTimeStr":"17:00"}}']);
    expect(lines(run.stderr)).toEqual(['Restoring compacted file.']);
    // The compaction file has become the data file, and no lock file stays behind either.
    expect(await readdir(dir)).toEqual([DATA]);
  });

  it('puts JSON as maps in written order, general lists, integers for numbers without fraction or exponent, floats otherwise', async () => {
    const dir = await dirWith({ [DATA]: settings });
    const put = await box(['put', dir, 'k', '{"b":1,"2":2.0,"a":[true,null,"x",2.5]}']);
    expect(put).toMatchObject({ code: 0, stdout: '', stderr: '' });
    // Decoded here directly from the file, so that the tool's own dump cannot hide a wrongly
    // stored value.
    const { frames } = decodeFrames(await readFile(join(dir, DATA)));
    expect(frames.map((f) => [f.key, f.offset])).toEqual([
      ['SettingCubit', 0],
      ['k', 76],
    ]);
    const value = frames[1].value as Map<string, unknown>;
    // A plain JavaScript object would list the integer-like key `2` first; the written order
    // survives only if the JSON is not read into one.
    expect([...value.keys()]).toEqual(['b', '2', 'a']);
    // `2.0` needs the wrapper to stay apart from the integer 2, while 2.5 shows by its fraction
    // that it is a float and stays a plain number.
    expect(value.get('2')).toStrictEqual(new BoxFloat(2));
    expect((value.get('a') as unknown[])[3]).not.toBeInstanceOf(BoxFloat);
    const dump = await box(['dump', dir]);
    expect(lines(dump.stdout)[1]).toBe('{"key":"k","value":{"b":1,"2":2.0,"a":[true,null,"x",2.5]}}');
  });

  it('compacts the file down to the live frames at new offsets', async () => {
    const dir = await dirWith({ [DATA]: file });
    expect((await box(['compact', dir])).code).toBe(0);
    const run = await box(['frames', dir]);
    // Live frames keep their order in the file, not the key order of a dump: `settings` was the
    // fifth frame and comes last. Each new offset is the sum of the lengths before it.
    expect(lines(run.stdout)).toEqual([
      `{"offset":0,"length":${len(mixed)},"key":7,"deleted":false}`,
      `{"offset":${len(mixed)},"length":${len(listed)},"key":"b","deleted":false}`,
      `{"offset":${len(mixed + listed)},"length":76,"key":"SettingCubit","deleted":false}`,
    ]);
  });

  // The same instants are eight hours apart in the two zones: 09:00 in Shanghai is 01:00 in UTC.
  it.each([
    ['Asia/Shanghai', ['2024-03-01,09:00:00', '2024-03-01,17:30:05']],
    ['UTC', ['2024-03-01,01:00:00', '2024-03-01,09:30:05']],
  ])('writes the records as CSV in the time zone %s, quoted and guarded against formulas', async (tz, times) => {
    const dir = await dirWith({ [DATA]: recordsFrame(recordTexts) + settings });
    const run = await box(['records', dir], { TZ: tz });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // Inner quotes are doubled inside a quoted field, and the address `=1+2` gets a leading
    // apostrophe so that a spreadsheet takes it as text.
    expect(run.stdout).toBe(
      `\ufeff日期,时间,类型,地点\r\n${times[0]},上班,"西湖, ""断桥"""\r\n${times[1]},下班,'=1+2\r\n`,
    );
  });

  it('exports the readable records and fails naming one that cannot be read', async () => {
    const dir = await dirWith({ [DATA]: recordsFrame([recordTexts[0], 'not json']) });
    const run = await box(['records', dir], { TZ: 'Asia/Shanghai' });
    expect(run.code).toBe(1);
    // The header and the first record: an unreadable second record costs the exit code, not the
    // rows that could be read.
    expect(lines(run.stdout)).toHaveLength(2);
    expect(run.stderr).toMatch(/^Record 2 cannot be read: /);
  });

  it('verifies a fingerprint: the month it matches (0), a correction entered since (1), a foreign one (1), no fingerprint (2)', async () => {
    const tz = { TZ: 'Asia/Shanghai' };
    // Within this test `made` is the finished run; `dirWith` still adds its directories to the
    // outer list.
    const made = await box(['fingerprint', await dirWith({ [DATA]: recordsFrame(recordTexts) })], tz);
    const [month, print] = lines(made.stdout)[0].split(' ');
    expect(month).toBe('2024-03');

    // Upper case on purpose: the case of the digits must not matter.
    const same = await box(['verify', await dirWith({ [DATA]: recordsFrame(recordTexts) }), print.toUpperCase()], tz);
    expect([same.code, lines(same.stdout)]).toEqual([0, ['2024-03 matches']]);

    // A punch-in of the 1st added on the 5th: the fingerprint stands for the month before it.
    const fix =
      '{"id":"2024-03-01 08:00:00.000","time":1709251200000,"month":3,"day":1,"address":"","isOn":true,"corrected":true,"enteredAt":1709600400000}';
    // The added record changes the month, yet the tool can still tie the fingerprint to the
    // records without it. 1709251200000 is 08:00 in Shanghai on the 1st, and `enteredAt` is 09:00
    // on the 5th, as the message says.
    const fixed = await box(['verify', await dirWith({ [DATA]: recordsFrame([...recordTexts, fix]) }), print], tz);
    expect([fixed.code, lines(fixed.stdout)]).toEqual([
      1,
      [
        '2024-03 differs from this fingerprint, made from its records before:',
        '  the punch-in of 2024-03-01 08:00 was added afterwards, entered 2024-03-05 09:00',
      ],
    ]);

    // 64 hex digits, so it is accepted as a fingerprint and merely matches nothing (1). The
    // shortened one below is refused as an argument (2).
    const other = await box(['verify', await dirWith({ [DATA]: recordsFrame(recordTexts) }), 'ab'.repeat(32)], tz);
    expect([other.code, lines(other.stdout)]).toEqual([1, ['No month matches this fingerprint.']]);
    const short = await box(['verify', await dirWith({ [DATA]: recordsFrame(recordTexts) }), print.slice(1)], tz);
    expect(short.code).toBe(2);
  });

  it('starts the CSV with its byte-order mark even when the open recovers the file', async () => {
    // One stray byte is enough to make the open recover the file. Its message must go to standard
    // error, or it would stand before the byte-order mark.
    const dir = await dirWith({ [DATA]: `${recordsFrame([recordTexts[0]])}ff` });
    const run = await box(['records', dir], { TZ: 'Asia/Shanghai' });
    expect(run.code).toBe(0);
    expect(run.stdout.startsWith('\ufeff')).toBe(true);
    expect(lines(run.stderr)).toEqual(['Recovering corrupted box.']);
  });

  it('salvages whole frames from every kept copy of cut-off bytes, skipping damaged ones and naming undecodable ones', async () => {
    const damaged = `${gone.slice(0, -2)}00`; // wrong checksum
    // The open cuts the data file after `settings` and keeps the rest as copy 2, as number 1 is
    // taken. Copy 1 starts with two bytes that belong to no frame, so `listed` is found at offset
    // 2.
    const dir = await dirWith({
      [DATA]: settings + damaged + mixed + goneDeleted,
      'hydrated_box.damaged.1': `00ff${listed}${frameOf('02 00')}`,
    });
    const run = await box(['salvage', dir]);
    expect(run).toMatchObject({ code: 0, stderr: 'Recovering corrupted box.\n' });
    // The undecodable frame is 10 bytes long: a four-byte length, two bytes of content and a
    // four-byte checksum. The damaged frame in copy 2 gets no line, but its length still counts in
    // the offsets after it.
    expect(lines(run.stdout)).toEqual([
      `{"file":"hydrated_box.damaged.1","offset":2,"length":${len(listed)},"key":"b","deleted":false,"value":[{"$bytes":[1,2]},2.0,{"$refs":{"box":"ab","keys":[5,"x"]}}]}`,
      `{"file":"hydrated_box.damaged.1","offset":${2 + len(listed)},"length":10,"error":"Unsupported key type. Frame might be corrupted."}`,
      `{"file":"hydrated_box.damaged.2","offset":${len(damaged)},"length":${len(mixed)},"key":7,"deleted":false,"value":{"$map":[[1,{"$bigint":"-5"}],["a",{"$datetime":1000,"isUtc":true}]]}}`,
      `{"file":"hydrated_box.damaged.2","offset":${len(damaged + mixed)},"length":${len(goneDeleted)},"key":"gone","deleted":true}`,
    ]);
  });

  it('fails with the decoder error on a frame that has a valid checksum but key kind 2, leaving the file', async () => {
    // A valid checksum means that the frame is not a cut-off write, so the recovery that removes
    // stray bytes must not touch it.
    const dir = await dirWith({ [DATA]: settings + frameOf('02 00') });
    const run = await box(['dump', dir]);
    expect(run).toEqual({ code: 1, stdout: '', stderr: 'Unsupported key type. Frame might be corrupted.\n' });
    expect(toHex(await readFile(join(dir, DATA)))).toBe(settings + frameOf('02 00'));
  });

  it('fails while another process holds the box', async () => {
    const dir = await dirWith({ [DATA]: settings });
    // The lock is held by the test process and the tool runs in a child, so these really are two
    // processes.
    const lock = await new NodeFileSystem().lock(join(dir, 'hydrated_box.lock'));
    try {
      const run = await box(['dump', dir]);
      expect(run).toEqual({ code: 1, stdout: '', stderr: 'Box is already open in another process.\n' });
    } finally {
      // Released even when an expectation fails, so the lock does not outlive the test.
      await lock.release();
    }
  });

  it('refuses a key that does not fit the key encoding', async () => {
    const dir = await dirWith({ [DATA]: settings });
    // The length of a text key is stored in one byte, `0c` for the 12 letters of `SettingCubit`,
    // so 256 is the first length that does not fit.
    const run = await box(['put', dir, 'k'.repeat(256), '1']);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/255 bytes/);
    expect(toHex(await readFile(join(dir, DATA)))).toBe(settings);
  });

  // The surrogates are passed as JSON escapes, so the argument itself is plain ASCII and the lone
  // surrogate appears only once the tool has parsed it.
  it.each([
    ['a lone surrogate', '"\\ud800"', /lone surrogate/],
    ['a lone surrogate in a map key', '{"\\udc00":1}', /lone surrogate/],
    ['lists nested 1,800 deep', `${'['.repeat(1800)}${']'.repeat(1800)}`, /nested deeper than 512 levels/],
  ])('refuses %s with exit code 1, writing nothing', async (_name, json, error) => {
    const dir = await dirWith({ [DATA]: settings });
    const run = await box(['put', dir, 'k', json]);
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toMatch(error);
    // The value is refused before anything is appended: the file is still the 76 bytes it started
    // with.
    expect(toHex(await readFile(join(dir, DATA)))).toBe(settings);
  });

  // Each row wraps its argument list once more because `it.each` spreads a row into parameters;
  // `[[]]` therefore runs the tool with no arguments. The last row has the right number of
  // arguments but JSON that does not parse.
  it.each([[[]], [['dump']], [['undo', 'd']], [['put', 'd', 'k']], [['dump', 'd', 'extra']], [['put', 'd', 'k', '{']]])(
    'prints the usage, with the zone its months are taken in, and exits with 2 for the arguments %j',
    async (args) => {
      const run = await box(args, { TZ: 'Asia/Shanghai' });
      expect(run.code).toBe(2);
      // The usage is the last four lines, so a message printed before it does not disturb the
      // check.
      const usage = lines(run.stderr).slice(-4);
      expect(usage[0]).toMatch(/^Usage: /);
      expect(usage.join('\n')).toContain('fingerprint DIR [YYYY-MM] | verify DIR FINGERPRINT');
      expect(usage.join('\n')).toContain('zone of TZ (here Asia/Shanghai)');
    },
  );
});
