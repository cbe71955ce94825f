/*
 * Checks that a fingerprint made earlier is judged rightly against records that have since grown,
 * been corrected, lost a punch, been restored or been edited. Most cases start from the same seven
 * punches and a March fingerprint sent at a fixed moment, alter the list or the log, and run both
 * through checkFingerprint; several also pin the text shown to the user. The later groups test
 * readPasted and deletionOf directly. Hashing is asynchronous, so fingerprints are awaited, and a
 * deletion entry must have reached the cubit's state before it is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { deletionOf, restoreOf } from './changes';
import { checkFingerprint, readPasted } from './check';
import { keepDeletion } from './deletion_log';
import { FingerprintCubit } from './fingerprint_cubit';
import { FingerprintState } from './fingerprint_state';
import { monthFingerprints, monthIndexOf, storedOf } from './month_fingerprint';
import { outcomeText } from './texts';

const ms = (day: number, hour: number, month = 3) => DateTime.local(2021, month, day, hour).millisecondsSinceEpoch;
const punch = (day: number, hour: number, month = 3) =>
  Record.punch(DateTime.local(2021, month, day, hour), '西湖', hour < 12);
const MARCH = monthIndexOf(2021, 3);
const FEBRUARY = monthIndexOf(2021, 2);

// February, then the first days of March; the fingerprint of March is sent on the 3rd at 20:00.
const EARLY = [punch(26, 9, 2), punch(26, 18, 2), punch(1, 9), punch(1, 18), punch(2, 9), punch(2, 18), punch(3, 9)];
/**
 * Eleven hours after the last punch of EARLY, so all seven count at this moment, while a punch at
 * 21:00 the same day does not.
 */
const SENT_AT = ms(3, 20);

/**
 * The fingerprint of one month within the whole list. Months are chained, so March's value also
 * depends on the February records passed in; a missing month throws here instead of letting a test
 * compare undefined.
 */
async function printOf(records: readonly Record[], month = MARCH): Promise<string> {
  const found = (await monthFingerprints(storedOf(records))).find((p) => p.month === month);
  if (!found) throw new Error('no such month');
  return found.fingerprint;
}

/**
 * A log whose only entry is the sending of March. The check uses its month, fingerprint and atMs;
 * the punch count, 7 for EARLY with February included, plays no part in the outcome.
 */
async function sentLog(records: readonly Record[], atMs = SENT_AT): Promise<FingerprintState> {
  const fingerprint = await printOf(records);
  return FingerprintState.empty.withSent({
    month: '2021-03',
    fingerprint,
    atMs,
    punches: records.length,
    corrections: 0,
  });
}

const check = (text: string, records: readonly Record[], log: FingerprintState = FingerprintState.empty) =>
  checkFingerprint(text, storedOf(records), log);

describe('checking against a fingerprint', () => {
  it('matches the month as it is, dated by its sending when the app sent it', async () => {
    const print = await printOf(EARLY);
    expect(await check(print, EARLY, await sentLog(EARLY))).toEqual({
      kind: 'unchanged',
      month: MARCH,
      sentAtMs: SENT_AT,
      addedSince: 0,
    });
    expect(outcomeText(await check(print, EARLY, await sentLog(EARLY))).title).toBe(
      '2021年3月：记录自 2021-03-03 发送以来未被修改',
    );
    // Pasted from elsewhere, February's fingerprint still stands for February.
    const february = await printOf(EARLY, FEBRUARY);
    // Upper case matches because readPasted lowers the digits before anything is compared.
    expect(await check(february.toUpperCase(), EARLY)).toMatchObject({ kind: 'unchanged', month: FEBRUARY });
  });

  it('takes punches made after the fingerprint as no change, sent from here or pasted from elsewhere', async () => {
    const print = await printOf(EARLY);
    // These three change March's hash, so the comparison with today's months fails and the earlier
    // moment has to be rebuilt. The case naming February needs this too: with EARLY, today's March
    // would match first, whatever month the text names.
    const later = [...EARLY, punch(3, 21), punch(4, 9), punch(4, 18)];
    // Sent from here; the digits alone from elsewhere; the message from elsewhere, which names its month.
    for (const [log, text] of [
      [await sentLog(EARLY), print],
      [FingerprintState.empty, print],
      [FingerprintState.empty, `【考勤打卡】2021年3月考勤记录指纹（SHA-256）：\n${print}`],
    ] as const) {
      // With the log, the records are rebuilt at SENT_AT. Without it, findMoment replays the
      // punches and stops at 3 March 9:00, when the seventh went in. Either way the three later
      // punches are counted as added.
      const outcome = await check(text, later, log);
      expect(outcome).toMatchObject({ kind: 'unchanged', month: MARCH, addedSince: 3 });
    }
    // A text that names another month is not taken for this one's.
    expect(await check(`2021年2月 ${print}`, later)).toMatchObject({ kind: 'noMatch', month: FEBRUARY });
    expect(outcomeText(await check(print, later, await sentLog(EARLY))).lines).toEqual(['此后新增 3 次打卡']);
  });

  it('names a correction entered afterwards, in the month or in one before it', async () => {
    const print = await printOf(EARLY);
    for (const [month, day] of [
      [3, 2],
      [2, 27],
    ]) {
      // Dated by its entry on 5 March and not by the time it stands for, so it is absent from the
      // records rebuilt at SENT_AT. The hash then matches, and the correction alone makes the
      // outcome a change. The February one counts because March's fingerprint builds on
      // February's.
      const fix = Record.correction(DateTime.local(2021, month, day, 18), false, '', ms(5, 10));
      const outcome = await check(print, [...EARLY, fix], await sentLog(EARLY));
      expect(outcome).toEqual({
        kind: 'changed',
        month: MARCH,
        sentAtMs: SENT_AT,
        findings: [{ kind: 'correction', month: monthIndexOf(2021, month), record: fix }],
        unexplained: false,
      });
      expect(outcomeText(outcome).lines).toEqual([`2021-03-05 录入补卡：${month}月${day}日 下班 18:00`]);
    }
  });

  it('names a removal kept in the log, and an undone one leaves nothing to name', async () => {
    const print = await printOf(EARLY);
    const gone = EARLY[3];
    const cubit = new FingerprintCubit();
    cubit.emit(await sentLog(EARLY));
    // The removed punch must be the very object in EARLY, as deletionOf finds it by identity. The
    // entry is written only after hashing, hence the wait below.
    keepDeletion(cubit, EARLY, gone, ms(6, 12));
    await vi.waitFor(() => expect(cubit.state.changes).toHaveLength(1));
    const rest = EARLY.filter((r) => r !== gone);
    // The log gives the punch back with a removal time of 6 March, so it is still present at
    // SENT_AT and the old hash comes out again: the removal explains the whole difference.
    const outcome = await check(print, rest, cubit.state);
    expect(outcome).toMatchObject({
      kind: 'changed',
      unexplained: false,
      findings: [{ kind: 'delete', month: MARCH }],
    });
    expect(outcomeText(outcome).lines).toEqual(['2021-03-06 删除打卡：3月1日 下班 18:00']);
    // Pasted without the sending in the log, the fingerprint before the removal is found by it.
    const withoutSent = new FingerprintState([], cubit.state.changes);
    // The entry's `before` equals the pasted fingerprint, so the records are rebuilt one
    // millisecond before the removal, when the punch was still in the list.
    expect(await check(print, rest, withoutSent)).toMatchObject({ kind: 'changed', sentAtMs: null });

    const undone = new FingerprintCubit();
    const kept = keepDeletion(undone, EARLY, gone, ms(6, 12));
    // Called before hashing can finish, so the entry is never emitted. forget waits for that work,
    // which makes the empty list below final.
    await kept.forget();
    expect(undone.state.changes).toEqual([]);
    // Undone once its entry is written: the entry goes again.
    const late = keepDeletion(undone, EARLY, gone, ms(6, 13));
    await vi.waitFor(() => expect(undone.state.changes).toHaveLength(1));
    await late.forget();
    expect(undone.state.changes).toEqual([]);
  });

  it('names a restore, and says when a change is not one the app knows', async () => {
    const print = await printOf(EARLY);
    // Both February punches give way to a single other one, while March's own records stay the
    // same. Only February is therefore listed in the entry, though March's fingerprint changes
    // through the chain.
    const restored = [...EARLY.slice(2), punch(20, 9, 2)];
    const entry = await restoreOf('restore', ms(7, 8), EARLY, restored);
    expect(entry?.months.map((m) => m.month)).toEqual(['2021-02']);
    const log = (await sentLog(EARLY)).withChange(entry!);
    const outcome = await check(print, restored, log);
    // The two February punches taken away are not in the log, so the old hash cannot be made
    // again; the restore finding is what keeps unexplained false.
    expect(outcome).toMatchObject({ kind: 'changed', unexplained: false, findings: [{ kind: 'restore' }] });
    expect(outcomeText(outcome).lines).toEqual(['2021-03-07 从备份恢复，改变了2021年2月的记录']);

    // A punch's place edited in the file: nothing in the log explains it.
    const edited = EARLY.map((r, i) => (i === 2 ? Record.punch(r.time, '东湖', r.isOn) : r));
    // The edited punch keeps its time and so counts at SENT_AT, where its new text gives another
    // hash. With no finding to account for that, the change is unexplained.
    expect(await check(print, edited, await sentLog(EARLY))).toMatchObject({
      kind: 'changed',
      findings: [],
      unexplained: true,
    });
  });

  it('finds no month for a foreign fingerprint, and asks for one where the text holds none', async () => {
    expect(await check('ab'.repeat(32), EARLY)).toEqual({ kind: 'noMatch', month: null, findings: [] });
    // The ellipsis leaves two runs of four digits, far from the 64 needed, so this is refused
    // before any record is looked at.
    expect(await check('3f2a…9c41', EARLY)).toEqual({ kind: 'invalid' });
  });
});

describe('reading a pasted text', () => {
  const hex = '0123456789abcdef'.repeat(4);
  // Grouped digits are found on a second try with the spaces between them removed. A run of 65 is
  // refused whole and not cut to 64. In the CSV row the month comes from the 年月 form, not from the
  // full date after it.
  it.each([
    ['the digits alone', hex, hex, null],
    ['in upper case', hex.toUpperCase(), hex, null],
    ['the share message', `【考勤打卡】2021年3月考勤记录指纹（SHA-256）：\n${hex}\n打卡 8 次`, hex, MARCH],
    ['a CSV row', `2021年3月指纹（SHA-256）,${hex},生成于 2021-03-09 10:00`, hex, MARCH],
    ['groups of eight from a printed page', hex.match(/.{8}/g)!.join(' '), hex, null],
    ['one digit short', hex.slice(1), null, null],
    ['one digit too many', `${hex}0`, null, null],
  ])('%s', (_what, text, fingerprint, month) => {
    expect(readPasted(text)).toEqual({ fingerprint, month });
  });
});

describe('the entry of a removal', () => {
  it('holds the month before and after, and none after when the month is left empty', async () => {
    // March holds a single punch, so removing it leaves no records to hash and `after` is null.
    // `before` must equal the value of monthFingerprints, which shows that deletionOf chains
    // through February in the same way.
    const only = [punch(26, 9, 2), punch(1, 9)];
    const entry = await deletionOf(only, only[1], ms(2, 8));
    expect(entry).toEqual({
      kind: 'delete',
      atMs: ms(2, 8),
      month: '2021-03',
      before: await printOf(only),
      after: null,
      record: only[1].toJson(),
    });
  });
});
