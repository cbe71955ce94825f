import { useEffect, useState } from 'react';
import { type AttendanceRules, loadPunchOutcome } from '../../features/attendance';
import type { RecordBloc } from '../../logic/bloc/record_bloc';
import type { Record } from '../../model/record';
import { onSnapshotWriteError, SnapshotStore } from '../../persistence/snapshot_store';
import { myInterstitial } from '../ad/interstitial';
import { loadOverlays } from '../overlays';

type PunchOutcome = Awaited<ReturnType<typeof loadPunchOutcome>>;

/**
 * Says how a punch went ("上班打卡成功 09:12 · 迟到 12 分钟") once it is stored and the interstitial
 * it asked for has closed, so the words are not lost under the ad. A punch whose save failed says
 * nothing of success: the save-failure message stands. `updated`: a punch-out after one of the day.
 */
export function sayHowItWent(punch: Record, updated: boolean, rules: AttendanceRules, bloc: RecordBloc): void {
  const said = ++wordsAsked;
  let failed = false;
  const stopListening = onSnapshotWriteError(() => {
    failed = true;
  });
  // The punch's write is asked for before its state is published: after that, the store's idle
  // moment comes once the write is done.
  const stored = new Promise<void>((resolve) => {
    const stop = bloc.subscribe(() => {
      stop();
      resolve();
    });
  }).then(() => SnapshotStore.current?.whenIdle());
  void Promise.all([loadPunchOutcome(), loadOverlays(), myInterstitial.settled(), stored]).then(
    ([outcome, { Toast }]) => {
      stopListening();
      if (failed || said !== wordsAsked) return;
      const shownAt = performance.now();
      const handler = Toast.show({
        content: outcome.punchResultText(punch, updated, outcome.punchStandings(bloc.state.records, [punch], rules)[0]),
        position: 'bottom',
        // A tap on the words goes to what lies below them, as if they were not there.
        maskClassName: 'punch-toast',
        duration: WORDS_MS,
      });
      shownWords = { handler, until: shownAt + WORDS_MS };
    },
    // The punch is kept all the same; a part that cannot load is no reason for an error.
    stopListening,
  );
}

/** Counts the punches' words asked for, so that words hushed before they showed stay unsaid. */
let wordsAsked = 0;
const WORDS_MS = 2000;
/** The toast of the words, while they may still be its content (it is shared with any toast after them). */
let shownWords: { handler: { close(): void }; until: number } | undefined;

/**
 * Takes the words of the last punch off the screen, or keeps them from coming: a question takes
 * their place. A toast shown after their time is left alone.
 */
export function hushPunchWords(): void {
  wordsAsked++;
  if (shownWords && performance.now() < shownWords.until) shownWords.handler.close();
  shownWords = undefined;
}

// Once loaded, a tab built again shows its tags at once.
let loaded: PunchOutcome | null = null;

/**
 * The 迟到 / 早退 tags of today's two tiles ("" for none). The rules that judge a punch bring the
 * holiday data, so they load only once there is a punch to judge, after the tab has been drawn.
 */
export function useStandingTags(
  records: readonly Record[],
  on: Record,
  off: Record,
  rules: AttendanceRules,
): { on: string; off: string } {
  const [outcome, setOutcome] = useState<PunchOutcome | null>(loaded);
  const punched = on.id !== '' || off.id !== '';
  useEffect(() => {
    if (!punched || outcome) return;
    let live = true;
    loadPunchOutcome().then(
      (module) => {
        loaded = module;
        if (live) setOutcome(module);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [punched, outcome]);
  if (!outcome || !punched) return { on: '', off: '' };
  const shown = [on, off].filter((r) => r.id !== '');
  const standings = outcome.punchStandings(records, shown, rules);
  const tag = (r: Record) => (r.id === '' ? '' : outcome.standingTag(standings[shown.indexOf(r)]));
  return { on: tag(on), off: tag(off) };
}
