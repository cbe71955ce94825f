// The long week-day names as plain text, for the first screen's date header alone: a page's first
// Intl formatter loads ICU's data, tens of milliseconds of the main thread that the first screen
// must not wait for. The format tests hold them to Intl's long names.

/** "星期日" to "星期六", Sunday first. */
export const LONG_WEEKDAY_NAMES: readonly string[] = [
  '星期日',
  '星期一',
  '星期二',
  '星期三',
  '星期四',
  '星期五',
  '星期六',
];
