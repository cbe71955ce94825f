import { describe, expect, it } from 'vitest';
import { RuleCubit } from '../features/attendance';
import { BackupCubit } from '../features/data';
import { ReminderCubit } from '../features/reminders';
import { RecordBloc } from '../logic/bloc/record_bloc';
import { SettingCubit } from '../logic/cubit/setting_cubit';

// The keys are part of the stored format: a box written by an earlier build must still be read.
describe('snapshot keys', () => {
  it.each([
    ['RecordBloc', RecordBloc],
    ['SettingCubit', SettingCubit],
    ['RuleCubit', RuleCubit],
    ['BackupCubit', BackupCubit],
    ['ReminderCubit', ReminderCubit],
  ] as const)('%s: the key the holder persists under is the one readers of the box use', (stored, Holder) => {
    expect(Holder.snapshotKey).toBe(stored);
    expect(new Holder().snapshotKey).toBe(stored);
  });
});
