import { useState } from 'react';
import { attendanceDayOf, shiftOf } from '../../../days/attendance_day';
import { instantOfDayMinute } from '../../../days/attendance_day_span';
import { dayOfIsoDate, isoDateOf } from '../../../days/civil_days';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { CorrectRecord } from '../../../logic/bloc/record_event';
import { SettingCubit } from '../../../logic/cubit/setting_cubit';
import { now } from '../../../model/clock';
import { Record } from '../../../model/record';
import { useRead } from '../../../presentation/holder_scope';
import { civilOf, forgottenPunchOut } from '../attendance';
import { attendanceRules, RuleCubit } from '../rule_cubit';
import { arrangementNote, forgottenPunchOutText } from '../texts';
import { CorrectionSheet } from './correction_sheet';

/**
 * Once per start: when the last work day before today has a punch-in without a punch-out, a sheet
 * offers to add the punch-out. Ignoring it is remembered for that day.
 */
export function MorningAfter() {
  // Looked up in the order of the first tab, so a first start creates the holders alike.
  const setting = useRead(SettingCubit);
  const bloc = useRead(RecordBloc);
  const rules = useRead(RuleCubit);
  const r = rules.state;
  const dayRules = attendanceRules(setting.state, r);
  const [found, setFound] = useState(() => {
    const ignored = new Set(r.ignoredDays.map(dayOfIsoDate).filter((d): d is number => d !== null));
    return forgottenPunchOut(bloc.state.records, dayRules, now(), ignored);
  });
  if (!found) return null;
  const c = civilOf(found.day);
  const yesterday = found.day === attendanceDayOf(now(), dayRules) - 1;
  return (
    <CorrectionSheet
      visible
      day={found.day}
      records={bloc.state.records}
      rules={dayRules}
      title="下班补卡"
      message={forgottenPunchOutText(c, yesterday, found.punchIn.time)}
      note={found.arrangementMissingYear !== null ? arrangementNote(found.arrangementMissingYear) : undefined}
      initialKind={false}
      fixedKind
      initialMinute={shiftOf(dayRules).offMinute}
      cancelText="忽略"
      onCancel={() => {
        rules.emit(rules.state.withIgnored(isoDateOf(found.day)));
        setFound(null);
      }}
      onDismiss={() => setFound(null)}
      onConfirm={(isOn, minute, note) => {
        const time = instantOfDayMinute(found.day, minute);
        bloc.add(new CorrectRecord(Record.correction(time, isOn, note)));
        setFound(null);
      }}
    />
  );
}
