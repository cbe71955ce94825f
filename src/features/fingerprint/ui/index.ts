// The fingerprint feature's screens. The month report, itself loaded on first use, renders the
// panel, so its code comes with the report and never with the first screen.
export { FingerprintPanel } from './fingerprint_panel';
/** The month's fingerprint as of the records now, for a printed page, which must be drawn within its tap. */
export { type ShownFingerprint, useMonthFingerprint } from './use_month_fingerprint';
