// The data feature's door: backup, restore, merge and the records CSV. Its screens are behind
// `ui/index.ts`, so this door also serves the box tool in Node.
export { BackupCubit, BackupState } from './backup_cubit';

/** The punches as CSV, the same bytes as the data section's export. */
export const loadRecordsCsv = () => import('./records_csv');
