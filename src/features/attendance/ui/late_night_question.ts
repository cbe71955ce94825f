import { lazySheet } from '../../../presentation/overlays';
import type { LateNightSheetProps } from './late_night_sheet';

/** The late-night question, whose code loads the first time it is asked. */
export const LateNightSheet = lazySheet<LateNightSheetProps>(
  () => import('./late_night_sheet').then((m) => m.LateNightSheet),
  (props) => props.since !== null,
  (props) => ({ ...props, since: null }),
);
