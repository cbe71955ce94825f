// The data feature's door: backup, restore, merge and the records CSV. Its screens are behind
// `ui/index.ts`, so this door also serves the box tool in Node.
export { BackupCubit, BackupState } from './backup_cubit';

/** The punches as CSV, the same bytes as the data section's export. */
export const loadRecordsCsv = () => import('./records_csv');

/**
 * Once a start, after the first screen: removes the copies kept before a restore that must never
 * be offered (cut short by a kill, damaged, or beyond the newest three).
 */
export const loadCopyCheck = () => import('./restore_actions').then((m) => m.checkBeforeRestoreCopies);
