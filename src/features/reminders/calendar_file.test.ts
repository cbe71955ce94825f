/*
 * Checks the reminder calendar from schedule to parsed event, and the line writer beneath it. The
 * first group builds a file from a start date, work times, leaves and alarms, parses the text, and
 * compares events as China wall-clock times; one test feeds a file's kept record into the next to
 * check replacement and cancellation. The second group calls the folding and escaping functions
 * directly. The month rules are loaded once before the tests and shared by the file-building ones.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOfIsoDate } from '../../days/civil_days';
import { attendanceRules, type Leave, LeaveState, loadMonthRules, RuleState } from '../attendance';
import { makeCalendarFile } from './calendar_file';
import { foldLine, icsFile, icsText } from './icalendar';
import { type Alarms, DEFAULT_ALARMS, type MadeFile } from './reminder_state';
import { FILE_DAYS, type MonthRules, reminderSchedule } from './schedule';

// The files are read back with a real iCalendar parser; the device is in China's zone.
let month: MonthRules;
const savedZone = process.env.TZ;
beforeAll(async () => {
  // Must be set before a file is built: work times become instants in the process's zone, while
  // the expectations are read in China's, so 09:00 has to mean 01:00 UTC.
  process.env.TZ = 'Asia/Shanghai';
  month = await loadMonthRules();
});
afterAll(() => {
  process.env.TZ = savedZone;
});

const day = (iso: string) => dayOfIsoDate(iso)!;
/**
 * The text carries its own offset, so the instant doesn't depend on the zone set above.
 */
const at = (text: string) => new Date(text).getTime();
const rulesOf = (onTimeStr = '09:00', offTimeStr = '17:00', rule = RuleState.defaults) =>
  attendanceRules({ onTimeStr, offTimeStr }, rule);

/**
 * The text is for parsing; the record can be passed as `previous` to build a following file.
 */
interface Made {
  text: string;
  made: MadeFile;
}

/**
 * Unless told otherwise, the file is made at midnight of its first day, so that day's 08:50 alarm
 * is still ahead and isn't dropped.
 */
function fileFrom(
  first: string,
  options: {
    rules?: ReturnType<typeof rulesOf>;
    leaves?: Leave[];
    alarms?: Alarms;
    previous?: MadeFile | null;
    nowMs?: number;
  } = {},
): Made {
  const rules = options.rules ?? rulesOf();
  const leaves = new LeaveState(options.leaves ?? []);
  // The same first day goes to the schedule and to the file, because the file works out its last
  // covered date from that day and not from the days it is given.
  const days = reminderSchedule(day(first), FILE_DAYS, rules, leaves, month);
  return makeCalendarFile(
    day(first),
    days,
    options.alarms ?? DEFAULT_ALARMS,
    options.previous ?? null,
    options.nowMs ?? at(`${first}T00:00:00+08:00`),
  );
}

interface ParsedEvent {
  uid: string;
  sequence: number;
  summary: string;
  /**
   * Null for a live event, since the writer puts a STATUS line on cancelled ones only.
   */
  status: string | null;
  start: Date;
  end: Date;
  /** Each alarm as "RELATED seconds". */
  triggers: string[];
}

function parse(text: string): { calendar: ICAL.Component; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((e) => ({
    uid: String(e.getFirstPropertyValue('uid')),
    sequence: Number(e.getFirstPropertyValue('sequence')),
    summary: String(e.getFirstPropertyValue('summary')),
    status: (e.getFirstPropertyValue('status') as string | null) ?? null,
    start: (e.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate(),
    end: (e.getFirstPropertyValue('dtend') as ICAL.Time).toJSDate(),
    triggers: e.getAllSubcomponents('valarm').map((a) => {
      const trigger = a.getFirstProperty('trigger')!;
      // Asserted while parsing, so each test that parses a file also checks the action of the
      // alarms in it.
      expect(a.getFirstPropertyValue('action')).toBe('DISPLAY');
      // The punch-in trigger is written without RELATED, which iCalendar takes as START; only the
      // punch-out one names END.
      const related = (trigger.getParameter('related') as string | undefined) ?? 'START';
      return `${related} ${(trigger.getFirstValue() as ICAL.Duration).toSeconds()}`;
    }),
  }));
  return { calendar, events };
}

/** "YYYY-MM-DD HH:MM" in China's zone. */
const local = (d: Date) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(d);

describe('the reminders calendar file', () => {
  it('has an event on each work day across the 2026 National Day holiday and its 补班 days', () => {
    const { text, made } = fileFrom('2026-09-18');
    const { calendar, events } = parse(text);
    expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    // ISO dates sort as text, so a plain string comparison cuts the list after the holiday.
    const dates = events.map((e) => local(e.start).slice(0, 10)).filter((d) => d <= '2026-10-12');
    expect(dates).toEqual([
      '2026-09-18',
      '2026-09-20', // Sunday, 补班
      '2026-09-21',
      '2026-09-22',
      '2026-09-23',
      '2026-09-24',
      // 中秋 25 to 27, then three work days, then 国庆 1 to 7 October
      '2026-09-28',
      '2026-09-29',
      '2026-09-30',
      '2026-10-08',
      '2026-10-09',
      '2026-10-10', // Saturday, 补班
      '2026-10-12',
    ]);
    const first = events[0];
    expect([local(first.start), local(first.end)]).toEqual(['2026-09-18 09:00', '2026-09-18 17:00']);
    expect(first.summary).toBe('上班打卡 09:00 / 下班打卡 17:00');
    // 18 September plus 89 days: the span counts both ends, 90 days in all.
    expect(made.until).toBe('2026-12-16');
    // The last covered date may itself be a day off, so the last event may start before it but not
    // after.
    expect(local(events[events.length - 1].start).slice(0, 10) <= made.until).toBe(true);
  });

  it.each([
    ['both at their defaults', DEFAULT_ALARMS, ['START -600', 'END 0']],
    [
      'on time and a quarter after',
      { onEnabled: true, onMinutes: 0, offEnabled: true, offMinutes: 15 },
      ['START 0', 'END 900'],
    ],
    ['the punch-in one alone', { ...DEFAULT_ALARMS, offEnabled: false, onMinutes: 60 }, ['START -3600']],
    ['none', { ...DEFAULT_ALARMS, onEnabled: false, offEnabled: false }, []],
  ])('carries an alarm for each reminder that is on: %s', (_, alarms, triggers) => {
    const { events } = parse(fileFrom('2026-09-18', { alarms }).text);
    // Comparing sets of joined triggers shows that all events carry the same alarms, not just the
    // first one.
    expect(new Set(events.map((e) => e.triggers.join(', ')))).toEqual(new Set([triggers.join(', ')]));
  });

  it('leaves out an alarm whose time has passed when the file is made', () => {
    // At 08:55 the first day's 08:50 alarm is past and its 17:00 one is not; the next work day
    // keeps both.
    const { events } = parse(fileFrom('2026-09-18', { nowMs: at('2026-09-18T08:55:00+08:00') }).text);
    expect(events[0].triggers).toEqual(['END 0']);
    expect(events[1].triggers).toEqual(['START -600', 'END 0']);
  });

  it('puts a night shift at its real times, the off time on the next morning, a holiday morning too', () => {
    // The off time is earlier than the on time, so it counts past midnight: 06:00 is minute 1800
    // of the day the shift began. The shift of 30 September therefore still ends on the morning of
    // 1 October.
    const { events } = parse(fileFrom('2026-09-28', { rules: rulesOf('22:00', '06:00') }).text);
    const shifts = events.slice(0, 4).map((e) => `${local(e.start)} – ${local(e.end)}`);
    expect(shifts).toEqual([
      '2026-09-28 22:00 – 2026-09-29 06:00',
      '2026-09-29 22:00 – 2026-09-30 06:00',
      '2026-09-30 22:00 – 2026-10-01 06:00',
      '2026-10-08 22:00 – 2026-10-09 06:00',
    ]);
    expect(events[0].summary).toBe('上班打卡 22:00 / 下班打卡 次日 06:00');
  });

  it('has no event on a day fully on leave, and a part-day leave moves the start', () => {
    const leaves: Leave[] = [
      { date: '2026-09-21', kind: 'annual', span: { kind: 'full' }, note: '' },
      { date: '2026-09-22', kind: 'sick', span: { kind: 'hours', from: '09:00', to: '11:00' }, note: '' },
    ];
    const { events } = parse(fileFrom('2026-09-18', { leaves }).text);
    const byDate = new Map(events.map((e) => [local(e.start).slice(0, 10), e]));
    expect(byDate.has('2026-09-21')).toBe(false);
    // The leave covers 09:00 to 11:00, the start of the work time, so the event and its title both
    // begin at 11:00.
    const partDay = byDate.get('2026-09-22')!;
    expect(local(partDay.start)).toBe('2026-09-22 11:00');
    expect(partDay.summary).toBe('上班打卡 11:00 / 下班打卡 17:00');
  });

  it('gives each day the same UID in every file, newer by its sequence, and cancels a day that is off now', () => {
    const first = fileFrom('2026-09-18');
    const leave: Leave = { date: '2026-09-24', kind: 'annual', span: { kind: 'full' }, note: '' };
    const second = fileFrom('2026-09-19', {
      rules: rulesOf('08:30'),
      leaves: [leave],
      previous: first.made,
      nowMs: at('2026-09-19T12:00:00+08:00'),
    });
    const a = parse(first.text).events;
    const b = parse(second.text).events;
    // Matches by prefix, so a caller can give a date alone or a date with its time; the latter
    // also proves that the start moved to 08:30 while the UID stayed.
    const uidOf = (events: ParsedEvent[], date: string) => events.find((e) => local(e.start).startsWith(date))?.uid;
    expect(uidOf(b, '2026-09-21 08:30')).toBe(uidOf(a, '2026-09-21 09:00'));
    expect(new Set(a.map((e) => e.uid)).size).toBe(a.length);
    // With no earlier file the sequence is 0, and the next is one higher. Cancelled events carry
    // it too, or a calendar could take them as no newer than the events they replace.
    expect(new Set(b.map((e) => e.sequence))).toEqual(new Set([1]));
    expect(new Set(a.map((e) => e.sequence))).toEqual(new Set([0]));

    const cancelled = b.filter((e) => e.status === 'CANCELLED');
    expect(cancelled.map((e) => [e.uid, e.triggers])).toEqual([[uidOf(a, '2026-09-24'), []]]);
    // A past day of the earlier file is left as it was.
    expect(b.some((e) => e.uid === uidOf(a, '2026-09-18'))).toBe(false);
  });

  it('keeps every line within 75 octets, each ended by CRLF', () => {
    const { text } = fileFrom('2026-09-28', { rules: rulesOf('22:00', '06:00') });
    expect(text.endsWith('\r\n')).toBe(true);
    // The text ends with CRLF, so the split leaves an empty last piece, which is dropped.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.every((l) => !l.includes('\n') && !l.includes('\r'))).toBe(true);
    expect(Math.max(...lines.map((l) => new TextEncoder().encode(l).length))).toBeLessThanOrEqual(75);
  });
});

describe('the iCalendar writer', () => {
  const octets = (s: string) => new TextEncoder().encode(s).length;

  // Sizes include each continuation's leading space. For 打, 8 octets and 22 characters of 3 make
  // 74, as one more would reach 77; then 1 + 24 × 3 = 73, and the last 14 give 43.
  it.each([
    ['75 ASCII octets stay one line', 'X'.repeat(75), [75]],
    ['76 fold after 75', 'X'.repeat(76), [75, 2]],
    ['three-octet characters break between characters', `SUMMARY:${'打'.repeat(60)}`, [74, 73, 43]],
    ['a four-octet character is never split', `A:${'😀'.repeat(40)}`, [74, 73, 17]],
  ])('folds: %s', (_, line, sizes) => {
    const parts = foldLine(line).split('\r\n');
    expect(parts.map(octets)).toEqual(sizes);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Unfolding removes exactly one space from each continuation and must give back the input.
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it('escapes TEXT so that a parser reads back the same words, over folded lines', () => {
    // Holds each character the writer escapes, a real backslash and line break among them, and
    // enough three-octet text to force folding.
    const summary = `加班; 周末, 补班\\调休\n第二行 ${'很长的说明'.repeat(12)}`;
    const text = icsFile([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//test//test//ZH',
      'BEGIN:VEVENT',
      'UID:x',
      'DTSTAMP:20260918T000000Z',
      'DTSTART:20260918T010000Z',
      `SUMMARY:${icsText(summary)}`,
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
    // Ten content lines split into eleven pieces, so more than twelve means the summary was folded
    // at least twice.
    expect(text.split('\r\n').length).toBeGreaterThan(12);
    const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    expect(event.getFirstPropertyValue('summary')).toBe(summary);
  });
});
