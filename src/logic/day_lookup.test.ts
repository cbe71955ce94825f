import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import { RecordLoaded } from './bloc/record_state';
import { getCurrentDayOffRecord, getCurrentDayOnRecord } from './day_lookup';

const now = DateTime.local(2025, 6, 10, 18, 0);
/** A record whose stored month/day may differ from its time (e.g. after a zone change). */
const rec = (id: string, t: DateTime, isOn: boolean, month = t.month, day = t.day) =>
  new Record(id, t, month, day, '', isOn);

const inToday = rec('in', DateTime.local(2025, 6, 10, 9, 0), true);
const outEarly = rec('out-early', DateTime.local(2025, 6, 10, 12, 0), false);
const outLate = rec('out-late', DateTime.local(2025, 6, 10, 17, 0), false);
const inLastYear = rec('in-2024', DateTime.local(2024, 6, 10, 9, 0), true);
const outYesterday = rec('out-yesterday', DateTime.local(2025, 6, 9, 17, 0), false);

afterEach(() => vi.useRealTimers());

describe('day lookups', () => {
  it.each([
    ['no records', [], '', ''],
    [
      'a punch-in and two punch-outs today: the first punch-in and the last punch-out',
      [inLastYear, inToday, outEarly, outLate],
      'in',
      'out-late',
    ],
    ['the later punch-out, wherever it is listed', [inToday, outLate, outEarly], 'in', 'out-late'],
    [
      'of punch-outs of one time, the last listed',
      [inToday, outLate, rec('out-late-again', outLate.time, false)],
      'in',
      'out-late-again',
    ],
    ['same month and day of last year is not today', [inLastYear, outYesterday], '', ''],
    [
      'time decides, not the stored month and day',
      [
        rec('stored-today', DateTime.local(2025, 6, 9, 8, 0), true, 6, 10),
        rec('timed-today', DateTime.local(2025, 6, 10, 8, 0), true, 1, 1),
      ],
      'timed-today',
      '',
    ],
  ])('%s', (_name, records, onId, offId) => {
    const state = new RecordLoaded(records);
    expect(getCurrentDayOnRecord(state, now).id).toBe(onId);
    expect(getCurrentDayOffRecord(state, now).id).toBe(offId);
  });

  it('reads the clock when no time is given, and the empty record carries that reading', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DateTime.local(2025, 6, 11, 0, 0, 0, 1).toDate());
    const state = new RecordLoaded([inToday, outLate]);
    const empty = getCurrentDayOnRecord(state);
    expect(empty.id).toBe('');
    expect(empty.time.millisecondsSinceEpoch).toBe(Date.now());
    vi.setSystemTime(DateTime.local(2025, 6, 10, 23, 59, 59, 999).toDate());
    expect(getCurrentDayOffRecord(state).id).toBe('out-late');
  });

  it.each(['UTC', 'Europe/London', 'America/Sao_Paulo'])('in %s, agrees with a field-by-field scan', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      const DAY = 86_400_000;
      // Around clock changes (London 2025, Sao Paulo 2018, when it still had them).
      const bases = [Date.UTC(2025, 2, 29), Date.UTC(2025, 9, 25), Date.UTC(2018, 10, 3), Date.UTC(2019, 1, 15)];
      const punch = fc.record({
        base: fc.constantFrom(...bases),
        offset: fc.integer({ min: 0, max: 3 * DAY }),
        isOn: fc.boolean(),
      });
      fc.assert(
        fc.property(fc.array(punch, { maxLength: 30 }), punch, (list, at) => {
          const records = list.map((p, i) =>
            rec(`r${i}`, DateTime.fromMillisecondsSinceEpoch(p.base + p.offset), p.isOn),
          );
          const moment = DateTime.fromMillisecondsSinceEpoch(at.base + at.offset);
          const ofToday = (isOn: boolean) =>
            records.filter(
              (r) =>
                r.isOn === isOn &&
                r.time.year === moment.year &&
                r.time.month === moment.month &&
                r.time.day === moment.day,
            );
          const latest = ofToday(false).reduce<Record | undefined>(
            (best, r) => (!best || r.time.compareTo(best.time) >= 0 ? r : best),
            undefined,
          );
          const state = new RecordLoaded(records);
          expect(getCurrentDayOnRecord(state, moment).id).toBe(ofToday(true)[0]?.id ?? '');
          expect(getCurrentDayOffRecord(state, moment).id).toBe(latest?.id ?? '');
        }),
        { numRuns: 300 },
      );
    } finally {
      process.env.TZ = saved;
    }
  });
});
