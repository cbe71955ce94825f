import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { BoxFrame, encodeFrame, OutputBuffer } from '../../persistence/box_frame';
import { type BoxValue, StringList } from '../../persistence/box_value';
import { monthFingerprints, monthKey, storedOf, storedOfTexts } from './month_fingerprint';

// The months are the device's: here a zone ahead of UTC, set before the records below are made.
const ZONE = 'Asia/Shanghai';
const savedZone = process.env.TZ;
process.env.TZ = ZONE;
afterAll(() => {
  process.env.TZ = savedZone;
});

/** An instant given as Shanghai wall-clock time. */
const at = (local: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(`${local}+08:00`));
const punch = (local: string, isOn: boolean, address = '西湖') => Record.punch(at(local), address, isOn);

// Three months with punches and February without: a punch just after midnight of 1 April (still
// 31 March in UTC), two punches of the same instant whose texts sort apart by code point (U+E000
// before U+1F600, the other way round in UTF-16 units), a correction entered later.
const HISTORY = [
  punch('2021-01-04T09:00:00', true),
  punch('2021-01-04T18:00:00', false),
  punch('2021-03-01T08:58:00', true),
  Record.correction(at('2021-03-01T18:00:00'), false, '忘了', Date.parse('2021-03-03T10:00:00+08:00')),
  punch('2021-03-02T09:00:00', true, '\u{1F600}'),
  punch('2021-03-02T09:00:00', true, '\uE000'),
  punch('2021-03-31T23:50:00', true),
  punch('2021-04-01T00:10:00', false),
  punch('2021-04-01T09:00:00', true),
];

/**
 * The fingerprints worked out apart from the app: the months of the times in Shanghai, each
 * month's texts in the order of their time and then of their UTF-8 bytes, hashed by Node.
 */
function oracle(texts: readonly string[]): Array<[string, string]> {
  const months = new Map<string, { ms: number; bytes: Buffer }[]>();
  for (const text of texts) {
    const ms = JSON.parse(text).time as number;
    const local = new Date(ms + 8 * 3_600_000);
    const month = `${local.getUTCFullYear()}-${String(local.getUTCMonth() + 1).padStart(2, '0')}`;
    months.set(month, [...(months.get(month) ?? []), { ms, bytes: Buffer.from(text, 'utf8') }]);
  }
  let previous = '0'.repeat(64);
  const out: Array<[string, string]> = [];
  for (const month of [...months.keys()].sort()) {
    const sorted = months.get(month)!.sort((a, b) => a.ms - b.ms || Buffer.compare(a.bytes, b.bytes));
    const hash = createHash('sha256').update(`${previous}\n`, 'utf8');
    for (const s of sorted) hash.update(Buffer.concat([s.bytes, Buffer.from('\n')]));
    previous = hash.digest('hex');
    out.push([month, previous]);
  }
  return out;
}

const appPrints = async (records: readonly Record[]) =>
  (await monthFingerprints(storedOf(records))).map((p): [string, string] => [monthKey(p.month), p.fingerprint]);

const tool = fileURLToPath(new URL('../../cli/box.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
const made: string[] = [];
afterAll(() => Promise.all(made.map((d) => rm(d, { recursive: true, force: true }))));

/** The box tool's `fingerprint` over a box holding these stored texts. */
async function toolPrints(texts: readonly string[], args: string[] = []): Promise<{ code: number; lines: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'fingerprint-'));
  made.push(dir);
  const out = new OutputBuffer();
  encodeFrame(BoxFrame.value('RecordBloc', new Map<BoxValue, BoxValue>([['records', StringList.from(texts)]])), out);
  await writeFile(join(dir, 'hydrated_box.box'), out.bytes());
  return new Promise((resolve) => {
    execFile(tsx, [tool, 'fingerprint', dir, ...args], { env: { ...process.env, TZ: ZONE } }, (error, stdout) =>
      resolve({ code: error ? Number(error.code) : 0, lines: stdout.split('\n').filter((l) => l !== '') }),
    );
  });
}

describe('month fingerprints', { timeout: 30_000 }, () => {
  it('are the oracle’s, in the app and in the box tool, and skip a month without punches', async () => {
    const expected = oracle(HISTORY.map((r) => r.toJson()));
    expect(expected.map(([m]) => m)).toEqual(['2021-01', '2021-03', '2021-04']);
    expect(await appPrints(HISTORY)).toEqual(expected);
    // The list's order does not matter, only the times and texts.
    expect(await appPrints([...HISTORY].reverse())).toEqual(expected);
    const run = await toolPrints(HISTORY.map((r) => r.toJson()));
    expect(run).toEqual({ code: 0, lines: expected.map(([m, f]) => `${m} ${f}`) });
    expect(
      await toolPrints(
        HISTORY.map((r) => r.toJson()),
        ['2021-03'],
      ),
    ).toEqual({
      code: 0,
      lines: [`2021-03 ${expected[1][1]}`],
    });
    expect((await toolPrints([], ['2021-02'])).code).toBe(1);
  });

  it('take the texts as stored: a text written by hand hashes as written, not as the app would write it', async () => {
    // Keys in another order and an escaped character: the same record, another text.
    const handWritten =
      '{"time":1614560280000,"id":"2021-03-01 08:58:00.000","month":3,"day":1,"address":"\\u897f\\u6e56","isOn":true}';
    const { stored } = storedOfTexts([handWritten, 7, '{"time":"soon"}']);
    expect(stored.map((s) => s.text)).toEqual([handWritten]);
    const [[, print]] = oracle([handWritten]);
    expect((await monthFingerprints(stored))[0].fingerprint).toBe(print);
    expect(print).not.toBe(oracle([stored[0].record.toJson()])[0][1]);
    expect((await toolPrints([handWritten])).lines).toEqual([`2021-03 ${print}`]);
  });

  // Each change of one record of a month, in each month: that month's fingerprint and every later
  // one change, no earlier one does.
  const changes: Array<[string, (month: Record[]) => Record[]]> = [
    ['a record changed', ([first, ...rest]) => [Record.punch(first.time, `${first.address}。`, first.isOn), ...rest]],
    ['a record added', (month) => [...month, Record.punch(month[0].time.toLocal(), '另一处', !month[0].isOn)]],
    ['a record removed', (month) => month.slice(1)],
  ];
  const monthsOf = ['2021-01', '2021-03', '2021-04'];
  it.each(changes.flatMap(([what, change]) => monthsOf.map((m, i) => [what, m, i, change] as const)))(
    '%s in %s changes that month and the later ones only',
    async (_what, month, index, change) => {
      const before = await appPrints(HISTORY);
      const inMonth = HISTORY.filter((r) => r.id.startsWith(month));
      const changed = [...HISTORY.filter((r) => !r.id.startsWith(month)), ...change(inMonth)];
      const after = await appPrints(changed);
      expect(after.map(([m]) => m)).toEqual(monthsOf);
      after.forEach(([, print], i) => {
        if (i < index) expect(print).toBe(before[i][1]);
        else expect(print).not.toBe(before[i][1]);
      });
      expect(after).toEqual(oracle(changed.map((r) => r.toJson())));
    },
  );
});
