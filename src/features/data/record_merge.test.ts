import { describe, expect, it } from 'vitest';
import { RecordLoaded } from '../../logic/bloc/record_state';
import { getCurrentDayOffRecord, getCurrentDayOnRecord } from '../../logic/day_lookup';
import { _getCalendarDataSource, type CalendarEntry } from '../../logic/pairing';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { mergeRecords } from './record_merge';

const at = (day: number, hour: number, minute = 0) => DateTime.local(2025, 6, day, hour, minute);
const punch = (day: number, hour: number, minute: number, isOn: boolean, address = '西湖') =>
  Record.punch(at(day, hour, minute), address, isOn);

const view = (e: CalendarEntry) => [e.id, e.notes, e.endTime.toString()];

describe('mergeRecords', () => {
  // Day 2 is in both lists; day 3 has its punch-in and late punch-out here, its earlier punch-out
  // only in the backup.
  const in1 = punch(1, 9, 0, true);
  const out1 = punch(1, 18, 0, false);
  const in2 = punch(2, 8, 58, true);
  const out2 = punch(2, 17, 30, false);
  const in3 = punch(3, 9, 5, true);
  const out3early = punch(3, 17, 0, false);
  const out3late = punch(3, 19, 0, false);
  const current = [in2, out2, in3, out3late];
  // The backup's copies of day 2 are other objects with the same ids (read back from its file).
  const backup = [in1, out1, Record.fromJson(in2.toJson()), Record.fromJson(out2.toJson()), out3early];

  it('adds each punch of the backup whose id is not listed, once, in time order', () => {
    const merged = mergeRecords(current, backup);
    expect(merged.map((r) => r.id)).toEqual([in1, out1, in2, out2, in3, out3early, out3late].map((r) => r.id));
    // The listed punches stay the very records they were.
    expect(merged[2]).toBe(in2);
    expect(merged[3]).toBe(out2);
  });

  it('pairs and looks up days exactly as the same punches made in time order', () => {
    const madeInOrder = [in1, out1, in2, out2, in3, out3early, out3late];
    const merged = new RecordLoaded(mergeRecords(current, backup));
    const inOrder = new RecordLoaded(madeInOrder);
    const now = at(3, 20);
    expect(_getCalendarDataSource(merged, now).appointments.map(view)).toEqual(
      _getCalendarDataSource(inOrder, now).appointments.map(view),
    );
    // Day 3 closes with its last punch-out, the earlier one from the backup standing before it.
    expect(_getCalendarDataSource(merged, now).appointments.map(view)[2]).toEqual([
      in3.id,
      out3late.id,
      out3late.time.toString(),
    ]);
    expect(getCurrentDayOffRecord(merged, now).id).toBe(out3late.id);
    expect(getCurrentDayOnRecord(merged, now).id).toBe(in3.id);
  });

  it.each([
    ['nothing new', [in2, out2], [in2, out2]],
    ['an empty backup', [in2, out2], []],
    ['an empty current list', [], [out2, in2]],
  ])('gives the time-ordered list for %s', (_, base, incoming) => {
    expect(mergeRecords(base, incoming).map((r) => r.id)).toEqual([in2.id, out2.id]);
  });
});
