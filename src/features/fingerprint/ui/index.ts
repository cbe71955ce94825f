// The fingerprint feature's screens. The month report, itself loaded on first use, renders the
// panel, so its code comes with the report and never with the first screen.
export { FingerprintPanel } from './fingerprint_panel';
