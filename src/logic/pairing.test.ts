/*
 * Tests how punches become calendar entries: a punch-in opens an entry, and the last punch-out of
 * its day before the next later punch-in closes it. Fixed lists spell out the rule case by case; a
 * plain scan then restates it and is compared with the pairing on random lists. An entry's `notes`
 * holds the id of its punch-out, or '' without one, which is how the tests see what was paired.
 * Tests of a zone set `process.env.TZ` for the whole process and build their records only
 * afterwards, since local dates depend on it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDateOf } from '../days/civil_days';
import { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import { RecordLoaded } from './bloc/record_state';
import { _getCalendarDataSource, type CalendarEntry } from './pairing';

const now = DateTime.local(2025, 6, 10, 18, 30);
/**
 * The fifth argument comes back as the entry's `subject`; the `@` keeps it distinct from the id,
 * so a mix-up of the two would show.
 */
const rec = (id: string, t: DateTime, isOn: boolean, month = t.month, day = t.day) =>
  new Record(id, t, month, day, `@${id}`, isOn);
/**
 * Year and month come last so that most cases can name just a day of June 2025 and an hour.
 */
const d = (day: number, hour: number, minute = 0, year = 2025, month = 6) =>
  DateTime.local(year, month, day, hour, minute);

/** The entry as comparable plain values. */
const view = (e: CalendarEntry) => ({
  id: e.id,
  subject: e.subject,
  notes: e.notes,
  start: e.startTime.toString(),
  end: e.endTime.toString(),
});

describe('pairing', () => {
  // 'out-lonely' has no punch-in on the 3rd and gives no entry. The 8th stays before the 7th
  // because entries follow the list, and its end is 19:00, the later of its two punch-outs.
  it('one green, timed entry per punch-in, in list order, closed by the last punch-out of its date', () => {
    const records = [
      rec('out-lonely', d(3, 17), false),
      rec('in-8', d(8, 9), true),
      rec('out-8', d(8, 18), false),
      rec('out-8b', d(8, 19), false),
      rec('in-7', d(7, 9), true),
      rec('out-7', d(7, 17), false),
    ];
    const source = _getCalendarDataSource(new RecordLoaded(records), now);
    expect(source.appointments.map(view)).toEqual([
      { id: 'in-8', subject: '@in-8', notes: 'out-8b', start: d(8, 9).toString(), end: d(8, 19).toString() },
      { id: 'in-7', subject: '@in-7', notes: 'out-7', start: d(7, 9).toString(), end: d(7, 17).toString() },
    ]);
    // Checked apart because `view` leaves out the colour and the all-day flag.
    expect(source.appointments.every((e) => e.color === '#4CAF50' && e.isAllDay === false)).toBe(true);
  });

  // Columns: case name, records, expected `notes`, expected end. An open entry ends at `now`
  // (18:30 on the 10th) if its day is today, otherwise at the last millisecond of its own day.
  it.each([
    [
      'a punch-out of the same month and day of another year',
      [rec('old-out', d(10, 17, 0, 2024), false), rec('in', d(10, 9), true)],
      '',
      now,
    ],
    ['a punch-out earlier on the same day', [rec('in', d(10, 9), true), rec('early-out', d(10, 8), false)], '', now],
    [
      'an earlier punch-out is passed over for a later one',
      [rec('early-out', d(10, 8), false), rec('in', d(10, 9), true), rec('out', d(10, 17), false)],
      'out',
      d(10, 17),
    ],
    [
      'stored month and day do not matter',
      [rec('in', d(10, 9), true, 0, 0), rec('zero-out', d(4, 17), false, 0, 0), rec('out', d(10, 17), false, 1, 1)],
      'out',
      d(10, 17),
    ],
    ['today without a punch-out ends now', [rec('in', d(10, 9), true)], '', now],
    [
      'an earlier day without a punch-out ends with its own day',
      [rec('in', d(3, 9), true)],
      '',
      DateTime.local(2025, 6, 3, 23, 59, 59, 999),
    ],
  ])('%s', (_name, records, notes, end) => {
    // Only the first entry is looked at, which is enough as these lists hold a single punch-in.
    const [entry] = _getCalendarDataSource(new RecordLoaded(records), now).appointments;
    expect(entry.notes).toBe(notes);
    expect(entry.endTime.equals(end)).toBe(true);
  });

  // The expected ids stand in the order of the punch-ins. A punch-in owns the time from itself up
  // to, but not including, the next later one: with punch-ins at 8:00 and 12:00, a punch-out at
  // 12:00 goes to the second and the first stays open. Punch-ins of equal time do not cut each
  // other off, so they share a punch-out.
  it.each([
    [
      'a second punch-out of the day moves the end to it',
      [rec('in', d(9, 9), true), rec('out-a', d(9, 17, 50), false), rec('out-b', d(9, 18, 5), false)],
      ['out-b'],
    ],
    [
      'a punch-in ends at the last punch-out before the next punch-in',
      [
        rec('in-am', d(9, 8), true),
        rec('out-noon', d(9, 12), false),
        rec('in-pm', d(9, 13), true),
        rec('out-a', d(9, 17), false),
        rec('out-b', d(9, 17, 30), false),
      ],
      ['out-noon', 'out-b'],
    ],
    [
      'a punch-in followed by another has no punch-out of its own',
      [rec('in-a', d(9, 8), true), rec('in-b', d(9, 9), true), rec('out', d(9, 17), false)],
      ['', 'out'],
    ],
    [
      'punch-ins of one time share their punch-out',
      [rec('in-a', d(9, 9), true), rec('in-b', d(9, 9), true), rec('out', d(9, 17), false)],
      ['out', 'out'],
    ],
    [
      'a punch-out at the time of the next punch-in belongs to that one',
      [rec('in-a', d(9, 8), true), rec('out', d(9, 12), false), rec('in-b', d(9, 12), true)],
      ['', 'out'],
    ],
    [
      'of punch-outs of one time the last listed, wherever the list puts them',
      [rec('out-a', d(9, 17), false), rec('in', d(9, 9), true), rec('out-b', d(9, 17), false)],
      ['out-b'],
    ],
  ])('%s', (_name, records, notes) => {
    const found = _getCalendarDataSource(new RecordLoaded(records), now).appointments.map((e) => e.notes);
    expect(found).toEqual(notes);
  });

  // Expected per entry: id, `notes`, end, and the date of the attendance day, which stays that of
  // the punch-in even when the end falls after midnight.
  it.each([
    [
      'a late night: the punch-out after midnight closes the day before',
      { onTimeStr: '09:00', offTimeStr: '17:00', latestOffMinutes: 240 },
      [rec('in', d(9, 9), true), rec('out', d(10, 1, 30), false)],
      [['in', 'out', d(10, 1, 30).toString(), '2025-06-09']],
    ],
    [
      'a night shift',
      { onTimeStr: '22:00', offTimeStr: '06:00', latestOffMinutes: 240 },
      [rec('in', d(8, 21, 58), true), rec('out', d(9, 6, 2), false), rec('open', d(9, 22), true)],
      [
        ['in', 'out', d(9, 6, 2).toString(), '2025-06-08'],
        // Without its punch-out, the shift's entry ends where its day does: the next shift's day begins at 14:00.
        ['open', '', DateTime.local(2025, 6, 10, 13, 59, 59, 999).toString(), '2025-06-09'],
      ],
    ],
  ])('%s', (_name, rules, records, expected) => {
    const entries = _getCalendarDataSource(new RecordLoaded(records), now, rules).appointments;
    expect(entries.map((e) => [e.id, e.notes, e.endTime.toString(), isoDateOf(e.day)])).toEqual(expected);
  });

  /** The rule as a plain scan of the list for each punch-in. */
  function scan(records: Record[], at: DateTime) {
    return records
      .filter((r) => r.isOn)
      .map((r) => {
        // Goes by local calendar date with no attendance rules, so it is comparable only with a
        // pairing run under the default rules, as `paired` does.
        const sameDay = records.filter((o) => o.time.isSameDate(r.time));
        // Strictly later, so a punch-in of the same time does not count as the next one and both
        // get the same punch-out.
        const laterIns = sameDay.filter((o) => o.isOn && o.time.compareTo(r.time) > 0);
        const next = laterIns.sort((a, b) => a.time.compareTo(b.time))[0];
        // A half-open span: from the punch-in inclusive to the next punch-in exclusive, or to the
        // end of the date when there is none.
        const candidates = sameDay.filter(
          (o) => !o.isOn && o.time.compareTo(r.time) >= 0 && (!next || o.time.compareTo(next.time) < 0),
        );
        // The latest; of equal times the last listed.
        const out = candidates.reduce<Record | undefined>(
          (best, o) => (!best || o.time.compareTo(best.time) >= 0 ? o : best),
          undefined,
        );
        // One millisecond is taken off the instant of the next local midnight instead of asking
        // for 23:59:59.999 by its fields, because where clocks go back at midnight that local time
        // occurs twice. `day + 1` may pass the end of the month and has to roll over into the
        // next.
        const open = r.time.isSameDate(at)
          ? at
          : DateTime.fromMillisecondsSinceEpoch(
              DateTime.local(r.time.year, r.time.month, r.time.day + 1).millisecondsSinceEpoch - 1,
            );
        // An open entry never ends before its punch-in (one punched in after the moment of derivation).
        const end = out ? out.time : open.compareTo(r.time) < 0 ? r.time : open;
        return { id: r.id, notes: out ? out.id : '', end: end.toString() };
      });
  }

  /** The pairing's entries in the form the scan gives them. */
  function paired(records: Record[], at: DateTime) {
    return _getCalendarDataSource(new RecordLoaded(records), at).appointments.map((e) => ({
      id: e.id,
      notes: e.notes,
      end: e.endTime.toString(),
    }));
  }

  const DAY = 86_400_000;
  // Lord Howe moves its clock by half an hour rather than a whole one, and Beirut changes at
  // midnight, so the boundary of the local day itself is affected.
  const zones = ['UTC', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Shanghai', 'Asia/Beirut'];
  // Around the 2025 clock changes of those zones, and a spread of decades (sparse dates).
  const bases = [
    Date.UTC(2025, 2, 8),
    Date.UTC(2025, 2, 29),
    Date.UTC(2025, 3, 5),
    Date.UTC(2025, 9, 4),
    Date.UTC(2025, 9, 25),
    Date.UTC(2025, 10, 1),
    Date.UTC(1899, 11, 31, 15, 50), // Shanghai's local mean time, +08:05:43
  ];

  // In the first case 23:30 UTC on 30 March is already 00:30 on the 31st in London, and the
  // punch-out is at 09:00 that day. Using the offset from the start of that UTC day would put the
  // punch-in on the 30th and lose the pair. On Lord Howe the two are 00:45 at +11:00 and 12:30 at
  // +10:30, both on 6 April.
  it.each([
    // Local dates whose midnight falls late in the UTC day on which the clocks changed.
    ['Europe/London', Date.UTC(2025, 2, 30, 23, 30), Date.UTC(2025, 2, 31, 8)],
    ['Europe/London', Date.UTC(2025, 9, 26, 0, 30), Date.UTC(2025, 9, 26, 23, 30)],
    ['Australia/Lord_Howe', Date.UTC(2025, 3, 5, 13, 45), Date.UTC(2025, 3, 6, 2)],
  ])('in %s, pairs by the local date on the day the clocks change', (zone, inMs, outMs) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      const [entry] = _getCalendarDataSource(
        new RecordLoaded([
          rec('in', DateTime.fromMillisecondsSinceEpoch(inMs), true),
          rec('out', DateTime.fromMillisecondsSinceEpoch(outMs), false),
        ]),
        now,
      ).appointments;
      expect(entry.notes).toBe('out');
    } finally {
      process.env.TZ = saved;
    }
  });

  // Columns: zone, expected `notes`, punch-in, punch-out if there is one, and expected end where
  // it is not the punch-out. In Beirut 21:30 UTC is the second 23:30, and midnight follows at
  // 22:00 UTC. In St. John's midnight comes at 03:30 UTC, half an hour after the punch-in. In
  // Shanghai an offset cut to 08:05 would put the punch-in at 23:59:37 the day before.
  it.each([
    // 2025-10-25 ends at 24:00 summer time, which is 23:00 again: the punch-in is in the second 23:00 hour.
    ['Asia/Beirut', '', Date.UTC(2025, 9, 25, 21, 30), undefined, Date.UTC(2025, 9, 25, 21, 59, 59, 999)],
    // 00:01 summer time on 2010-11-07 is 23:01 on the 6th again: the punch-in is at the second 23:30.
    ['America/St_Johns', '', Date.UTC(2010, 10, 7, 3), undefined, Date.UTC(2010, 10, 7, 3, 29, 59, 999)],
    // Local mean time +08:05:43: 00:00:20 on 1900-01-01 is still that day, as is 10:00.
    ['Asia/Shanghai', 'out', Date.UTC(1899, 11, 31, 15, 54, 37), Date.UTC(1900, 0, 1, 1, 54, 17), undefined],
  ])('in %s, keeps an entry inside its own local day', (zone, notes, inMs, outMs, endMs) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      const records = [rec('in', DateTime.fromMillisecondsSinceEpoch(inMs), true)];
      if (outMs !== undefined) records.push(rec('out', DateTime.fromMillisecondsSinceEpoch(outMs), false));
      const [entry] = _getCalendarDataSource(new RecordLoaded(records), now).appointments;
      expect(entry.notes).toBe(notes);
      expect(entry.endTime.millisecondsSinceEpoch).toBe(endMs ?? outMs);
      // Taking the first of the two 23:59:59.999s as the end of the day would make an open entry
      // end before it starts.
      expect(entry.endTime.compareTo(entry.startTime)).toBeGreaterThan(0);
    } finally {
      process.env.TZ = saved;
    }
  });

  describe.each(zones)('in the zone %s', (zone) => {
    const saved = process.env.TZ;
    // Set in a hook because `describe` bodies all run while tests are being collected; setting it
    // there would leave the last zone in force for the tests of every zone.
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    it('agrees with a plain scan on random lists', () => {
      // The three ranges give punches close to a clock change, exact ties, and dates spread over
      // decades with wide gaps between them.
      const offset = fc.oneof(
        fc.integer({ min: 0, max: 3 * DAY }),
        fc.constantFrom(0, DAY, 2 * DAY + 1000), // equal times, so ties are exercised
        fc.integer({ min: -40 * 365 * DAY, max: 40 * 365 * DAY }),
      );
      const punches = fc.array(fc.record({ base: fc.constantFrom(...bases), offset, isOn: fc.boolean() }), {
        maxLength: 40,
      });
      fc.assert(
        fc.property(punches, fc.integer({ min: 0, max: 3 * DAY }), (list, nowOffset) => {
          // Lies within three days of the first base, so some punches fall on today's date and
          // some of those after this moment: an open punch-in then must end at its own time, not
          // before it.
          const at = DateTime.fromMillisecondsSinceEpoch(bases[0] + nowOffset);
          // The list keeps the order in which it was generated, so punches here are mostly out of
          // time order.
          const records = list.map((p, i) =>
            rec(`r${i}`, DateTime.fromMillisecondsSinceEpoch(p.base + p.offset), p.isOn),
          );
          expect(paired(records, at)).toEqual(scan(records, at));
        }),
        { numRuns: 300 },
      );
    });

    it('agrees with a plain scan on lists in time order, with days of many punches', () => {
      // Time order is the usual list; a day of more punches than the run limit is paired by the index.
      const offset = fc.oneof(fc.integer({ min: 0, max: 3 * DAY }), fc.integer({ min: 0, max: 2 * 3600_000 }));
      // `size: 'max'` lets lengths run up to 60, where fast-check would otherwise favour short
      // lists. With the two-hour range of offsets, this crowds many punches into one day.
      const punches = fc.array(fc.record({ offset, isOn: fc.boolean() }), { maxLength: 60, size: 'max' });
      fc.assert(
        fc.property(
          fc.constantFrom(...bases),
          punches,
          fc.integer({ min: 0, max: 3 * DAY }),
          (base, list, nowOffset) => {
            const at = DateTime.fromMillisecondsSinceEpoch(base + nowOffset);
            // Sorted before the ids are given, so `r0` is the earliest punch. The sort is stable:
            // punches of one time keep their generated order, which decides the last listed of
            // them.
            const records = list
              .map((p) => ({ ...p, ms: base + p.offset }))
              .sort((a, b) => a.ms - b.ms)
              .map((p, i) => rec(`r${i}`, DateTime.fromMillisecondsSinceEpoch(p.ms), p.isOn));
            expect(paired(records, at)).toEqual(scan(records, at));
          },
        ),
        { numRuns: 300 },
      );
    });
  });
});
