// Byte counts in the screens' words, from Intl's units.
import { LOCALE } from './locale';

const UNITS = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;

const formats: Intl.NumberFormat[] = [];

/**
 * A byte count in steps of 1024: "512 B", "12.3 KB", "1.2 MB", "2.3 GB"; bytes whole, larger
 * units with one decimal, never grouped.
 */
export function sizeText(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 ? {} : { minimumFractionDigits: 1, maximumFractionDigits: 1 };
  formats[unit] ??= new Intl.NumberFormat(LOCALE, { style: 'unit', unit: UNITS[unit], useGrouping: false, ...digits });
  // Intl writes the kilo as SI does, "kB"; the screens have always written "KB".
  return formats[unit]
    .formatToParts(value)
    .map((p) => (p.type === 'unit' && UNITS[unit] === 'kilobyte' ? 'KB' : p.value))
    .join('');
}
