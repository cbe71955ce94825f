// The calendar file of the reminders: one event a work day from its start to its end, with an alarm
// for each reminder that is on. Times are written in UTC from the device's own instants, so the
// events ring when the app's day would, in any time zone.

import { instantOfDayMinute } from '../../days/attendance_day_span';
import { dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import { type ContentLine, icsFile, icsMinutes, icsText, icsUtc } from './icalendar';
import type { Alarms, MadeFile, ScheduledDay } from './reminder_state';
import { FILE_DAYS } from './schedule';
import { CALENDAR_NAME, CANCELLED_TITLE, eventTitle, OFF_ALARM, ON_ALARM } from './texts';

export interface CalendarInput {
  /** The work days the file carries. */
  readonly days: readonly ScheduledDay[];
  /** The days of an earlier file's events, at their times then, that are no work days any more. */
  readonly cancelled: readonly ScheduledDay[];
  readonly alarms: Alarms;
  /** Rises with each file, so a calendar takes these events as newer than an earlier file's. */
  readonly sequence: number;
  /** When the file is made, milliseconds since the epoch: its stamp, and no alarm before it. */
  readonly nowMs: number;
}

/** The event of a day keeps one UID in every file, so importing a new file replaces it. */
export const eventUid = (date: string) => `punch-reminder-${date.replace(/-/g, '')}@punch-clock`;

const MINUTE_MS = 60_000;

const instant = (date: string, minute: number) => instantOfDayMinute(dayOfIsoDate(date)!, minute).flooredMilliseconds;

function eventLines(day: ScheduledDay, input: CalendarInput): ContentLine[] {
  const start = instant(day.date, day.start);
  const end = instant(day.date, day.end);
  const lines = [
    'BEGIN:VEVENT',
    `UID:${eventUid(day.date)}`,
    `DTSTAMP:${icsUtc(input.nowMs)}`,
    `SEQUENCE:${input.sequence}`,
    `DTSTART:${icsUtc(start)}`,
    `DTEND:${icsUtc(end)}`,
    `SUMMARY:${icsText(eventTitle(day.start, day.end))}`,
    'TRANSP:TRANSPARENT',
  ];
  const { alarms } = input;
  // An alarm whose time has passed would ring at once on import in some calendars.
  if (alarms.onEnabled && start - alarms.onMinutes * MINUTE_MS > input.nowMs) {
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${icsText(ON_ALARM)}`);
    lines.push(`TRIGGER:${icsMinutes(-alarms.onMinutes)}`, 'END:VALARM');
  }
  if (alarms.offEnabled && end + alarms.offMinutes * MINUTE_MS > input.nowMs) {
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${icsText(OFF_ALARM)}`);
    lines.push(`TRIGGER;RELATED=END:${icsMinutes(alarms.offMinutes)}`, 'END:VALARM');
  }
  lines.push('END:VEVENT');
  return lines;
}

/** A day that is off now: its event is replaced by a cancelled one without alarms. */
function cancelledLines(day: ScheduledDay, input: CalendarInput): ContentLine[] {
  return [
    'BEGIN:VEVENT',
    `UID:${eventUid(day.date)}`,
    `DTSTAMP:${icsUtc(input.nowMs)}`,
    `SEQUENCE:${input.sequence}`,
    `DTSTART:${icsUtc(instant(day.date, day.start))}`,
    `DTEND:${icsUtc(instant(day.date, day.end))}`,
    `SUMMARY:${icsText(CANCELLED_TITLE)}`,
    'STATUS:CANCELLED',
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
  ];
}

/** The whole file, as its text (CRLF line ends, folded lines). */
export function reminderCalendar(input: CalendarInput): string {
  const lines: ContentLine[] = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//punch-clock//reminders//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icsText(CALENDAR_NAME)}`,
  ];
  for (const day of input.days) lines.push(...eventLines(day, input));
  for (const day of input.cancelled) lines.push(...cancelledLines(day, input));
  lines.push('END:VCALENDAR');
  return icsFile(lines);
}

/**
 * The file for the days from `first` on, and what the holder keeps of it. The days an earlier file
 * carried, from `first` on, that are no work days now get cancelled events.
 */
export function makeCalendarFile(
  first: number,
  days: readonly ScheduledDay[],
  alarms: Alarms,
  previous: MadeFile | null,
  nowMs: number,
): { text: string; made: MadeFile } {
  const from = isoDateOf(first);
  const carried = new Set(days.map((d) => d.date));
  const cancelled = (previous?.days ?? []).filter((d) => d.date >= from && !carried.has(d.date));
  const sequence = (previous?.sequence ?? -1) + 1;
  const text = reminderCalendar({ days, cancelled, alarms, sequence, nowMs });
  return { text, made: { from, until: isoDateOf(first + FILE_DAYS - 1), sequence, alarms, days } };
}
