/*
 * Checks the CSV export at two levels. The first group feeds single texts to `csvCell`, for
 * quoting and for the apostrophe that stops a spreadsheet from taking a cell as a formula. The
 * second feeds whole snapshots to `recordsCsv`: absent, partly unreadable, or of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { StringList } from '../../persistence/box_value';
import { csvCell, recordsCsv } from './records_csv';

describe('csvCell', () => {
  // Each row is a text and its cell. The apostrophe goes on before the quoting, so it stands
  // inside the quotes; `a=b` stays bare because only the first character decides.
  it.each([
    ['西湖', '西湖'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['=a,"b"', `"'=a,""b"""`],
    ['a=b', 'a=b'],
    ['\tcmd', "'\tcmd"],
    ['\r=1', `"'\r=1"`],
  ])('writes %j as %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe('recordsCsv', () => {
  const record = (time: number, address: string, isOn: boolean) =>
    JSON.stringify({ id: 'x', time, month: 1, day: 1, address, isOn });

  it('gives only the header for a box without records', () => {
    expect(recordsCsv(undefined)).toEqual({ text: '\ufeff日期,时间,类型,地点\r\n', problems: [] });
  });

  it('leaves out a record that cannot be read and names it, keeping the others', () => {
    const list = StringList.of(record(0, 'a', true), '{"time":"soon"}', record(1000, 'b', false));
    const { text, problems } = recordsCsv(new Map([['records', list]]));
    // Four parts: the header, two readable records, and the empty text after the last line end.
    expect(text.split('\r\n').length).toBe(4);
    expect(problems).toHaveLength(1);
    // The message counts from one, so list index 1 is named as record 2.
    expect(problems[0]).toMatch(/^Record 2 cannot be read: /);
  });

  it('guards the address but writes its own date and time columns as they are', () => {
    // Mid-year -1 in every zone: the date starts with "-", the tool's own text, never a formula.
    const yearZero = Date.UTC(-1, 5, 15, 12, 0, 0);
    const list = StringList.of(record(yearZero, '\t=HYPERLINK()', true));
    const [, line] = recordsCsv(new Map([['records', list]])).text.split('\r\n');
    const [date, time, kind, address] = line.split(',');
    expect(date).toBe('-0001-06-15');
    expect(time).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(kind).toBe('上班');
    expect(address).toBe("'\t=HYPERLINK()");
  });

  // Only an absent snapshot means no punches; one without a list throws instead of giving an empty
  // export.
  it.each([
    ['a string', 'x'],
    ['a map without records', new Map([['other', []]])],
  ])('fails on a snapshot that is %s', (_, snapshot) => {
    expect(() => recordsCsv(snapshot)).toThrow('The "RecordBloc" snapshot holds no list of records.');
  });
});
