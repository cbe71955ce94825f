// How long ago something was, in the screens' words, from Intl.
import { LOCALE } from './locale';

export type AgeUnit = 'second' | 'minute' | 'hour' | 'day';

/** An age in whole units: 5 minutes, 3 days (days may be calendar days). */
export interface Age {
  readonly value: number;
  readonly unit: AgeUnit;
}

let relative: Intl.RelativeTimeFormat | undefined;
let plainNumber: Intl.NumberFormat | undefined;
let named: Intl.RelativeTimeFormat | undefined;

/**
 * "3 天前", "5 分钟前", "昨天"; under a minute "刚刚". The words around the number are Intl's; the
 * number is written ungrouped and set off by spaces, as the screens have always written it
 * (Intl writes "3天前" and "1,000天前").
 */
export function ageText(age: Age): string {
  // Intl knows "现在" and "5秒钟前", not the "刚刚" the screens say for anything under a minute.
  if (age.unit === 'second') return '刚刚';
  // One day back has its name, "昨天"; two would be Intl's "前天", where the screens say "2 天前".
  if (age.unit === 'day' && age.value === 1) {
    named ??= new Intl.RelativeTimeFormat(LOCALE, { numeric: 'auto' });
    return named.format(-1, 'day');
  }
  relative ??= new Intl.RelativeTimeFormat(LOCALE, { numeric: 'always' });
  plainNumber ??= new Intl.NumberFormat(LOCALE, { useGrouping: false });
  const words: string[] = [];
  let numbered = false;
  for (const p of relative.formatToParts(-age.value, age.unit)) {
    if (p.type === 'literal') words.push(p.value.trim());
    else if (!numbered) {
      words.push(plainNumber.format(age.value));
      numbered = true;
    }
  }
  return words.filter((w) => w !== '').join(' ');
}
