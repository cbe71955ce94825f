import type { Record } from '../../model/record';
import { monthFingerprints, monthIndexOf, storedOf } from './month_fingerprint';
import { fingerprintRow } from './texts';

/**
 * The fingerprint of one month of `records`, made at `madeAtMs`, with its row for a CSV file or a
 * printed report; null for a month without records.
 */
export async function fingerprintOfMonth(records: readonly Record[], year: number, month: number, madeAtMs: number) {
  const wanted = monthIndexOf(year, month);
  const print = (await monthFingerprints(storedOf(records))).find((p) => p.month === wanted);
  return print ? { ...print, madeAtMs, row: fingerprintRow(wanted, print.fingerprint, madeAtMs) } : null;
}
