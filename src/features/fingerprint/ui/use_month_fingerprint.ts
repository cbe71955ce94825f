import { useEffect, useState } from 'react';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import type { RecordState } from '../../../logic/bloc/record_state';
import { now } from '../../../model/clock';
import { useWatch } from '../../../presentation/holder_scope';
import { type MonthFingerprint, monthFingerprints, monthIndexOf, storedOf } from '../month_fingerprint';
import { fingerprintRow } from '../texts';

// Each change of the list (in place) comes with a new state: the report and its panel, showing the
// same state, share one working-out of its fingerprints.
const made = new WeakMap<RecordState, Promise<MonthFingerprint[]>>();

function fingerprintsOf(state: RecordState): Promise<MonthFingerprint[]> {
  let prints = made.get(state);
  if (!prints) {
    prints = monthFingerprints(storedOf(state.records));
    made.set(state, prints);
  }
  return prints;
}

export interface ShownFingerprint {
  /** Undefined while it is worked out, null for a month without records. */
  readonly print: MonthFingerprint | null | undefined;
  /** When it was made. */
  readonly madeAtMs: number;
  /** Its row for a CSV file or a printed page, as made at `atMs`; null while there is none. */
  row(atMs: number): string[] | null;
}

/** The month's fingerprint as of the records now, made again whenever they change. */
export function useMonthFingerprint(year: number, month: number): ShownFingerprint {
  const state = useWatch(RecordBloc).state;
  const [shown, setShown] = useState<{ print: MonthFingerprint | null | undefined; madeAtMs: number }>({
    print: undefined,
    madeAtMs: 0,
  });
  useEffect(() => {
    let live = true;
    const madeAtMs = now().millisecondsSinceEpoch;
    const wanted = monthIndexOf(year, month);
    fingerprintsOf(state).then(
      (prints) => {
        if (live) setShown({ print: prints.find((p) => p.month === wanted) ?? null, madeAtMs });
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [state, year, month]);
  const { print } = shown;
  return { ...shown, row: (atMs) => (print ? fingerprintRow(print.month, print.fingerprint, atMs) : null) };
}
