/*
 * Draws the settings card where the attendance rules are edited, then prose that restates them
 * with the current values filled in. Each control derives a new state from the cubit's with a
 * `with…` method and emits it, and the watched state redraws controls and text alike. Steppers,
 * switches, the select and the date input emit at once. The three clock times share one Picker at
 * the bottom: `editing` says which of them it changes, null keeps it closed, and its result goes
 * through `confirm`, which can refuse a break.
 */
import List from 'antd-mobile/es/components/list';
import type { PickerColumn, PickerValue } from 'antd-mobile/es/components/picker';
import Picker from 'antd-mobile/es/components/picker';
import Switch from 'antd-mobile/es/components/switch';
import Toast from 'antd-mobile/es/components/toast';
import { useState } from 'react';
import { shiftOf } from '../../../days/attendance_day';
import { dayOfIsoDate } from '../../../days/civil_days';
import { clockText, dayMinuteText } from '../../../format/time_text';
import { zeroPad } from '../../../format/zero_pad';
import { useRead, useWatch } from '../../../presentation/holder_scope';
import { COLON_WHEEL, numberWheel, TIME_OF_DAY_WHEELS } from '../../../presentation/time_wheels';
import { useBackCloses } from '../../../presentation/use_back_close';
import { HOLIDAY_YEARS } from '../holidays';
import { MAX_LATEST_OFF_MINUTES, MAX_OVERTIME_MINIMUM, OVERTIME_UNITS, RuleCubit } from '../rule_cubit';
import { ownDateText } from '../texts';
import { MAX_GRACE_MINUTES } from '../work_time';
import { useAttendanceRules } from './attendance_rules';
import '../../../presentation/settings_section.css';
import './rules_section.css';

/**
 * The + 1 lets the hour of the maximum itself be picked: a limit of 300 minutes would need six
 * entries, 0 to 5. Only the label gets the 次日 prefix; the values stay as numberWheel made them, so
 * `wheelsOf` and `minutesOfWheels` serve these columns and the time-of-day wheels alike.
 */
const MORNING_COLUMNS: PickerColumn[] = [
  numberWheel(Math.floor(MAX_LATEST_OFF_MINUTES / 60) + 1).map((h) => ({ ...h, label: `次日 ${h.label}` })),
  COLON_WHEEL,
  numberWheel(60),
];

/** Which time a picker of this section is changing. */
type Field = 'latestOff' | 'breakStart' | 'breakEnd';

/**
 * Mapped over Field, so a new field without a title does not compile.
 */
const TITLES: { [f in Field]: string } = { latestOff: '下班最晚可到', breakStart: '午休开始', breakEnd: '午休结束' };

/**
 * The picker's value for a minute count, one entry per column: 810 gives 13, the colon, 30. The
 * colon has a column of its own and needs its entry, or the minutes would land on the wrong wheel.
 */
const wheelsOf = (minutes: number) => [zeroPad(Math.floor(minutes / 60)), ':', zeroPad(minutes % 60)];
/**
 * The inverse of `wheelsOf`: 13, colon, 30 gives 13 * 60 + 30 = 810. Index 1 is the colon and is
 * skipped; a wheel without a value counts as 0.
 */
const minutesOfWheels = (v: PickerValue[]) => Number(v[0] ?? 0) * 60 + Number(v[2] ?? 0);

/**
 * The settings tab's 考勤规则 section: the rules in plain words, the grace, the holiday calendar,
 * how late a punch-out may close the day before, the lunch break and the days the user set.
 */
export function RulesSection() {
  // `rules` and `state` are not interchangeable. `rules.lunchBreak` can be null, which the prose
  // below tests, while `state.lunchBreak` is read without a check even when `breakOn` is false.
  // The punch-in time and the shift come from `rules`.
  const rules = useAttendanceRules();
  // The handlers use the holder itself and read `cubit.state` when the event happens, not the
  // `state` of the last render, so a change builds on what is held at that moment.
  const cubit = useRead(RuleCubit);
  const state = useWatch(RuleCubit).state;
  // One value holds both whether the picker is open and what it edits, so an open picker without a
  // field cannot occur.
  const [editing, setEditing] = useState<Field | null>(null);
  // Uses the same condition as the picker's `visible`; keep the two in step, so that going back
  // has a picker to close.
  useBackCloses(editing !== null, () => setEditing(null));
  const { first, last } = HOLIDAY_YEARS;
  // `startMinute` counts from the attendance day's own midnight. Adding 1440, as the night-shift
  // texts do, gives the same boundary one day later: 720 becomes 2160, noon of the next day.
  const shift = shiftOf(rules);
  // A night shift's end lies past 1440: off at 06:00 after a 22:00 start is minute 1800. That is
  // why this goes through `dayMinuteText` and not `clockText`.
  const offText = dayMinuteText(shift.offMinute);
  // `latestOffMinutes` counts from the midnight after the work day, hence the fixed 次日. At 0 the
  // rule is off, and the prose below then shows its other sentence instead of this text.
  const latestText = `次日 ${clockText(state.latestOffMinutes)}`;
  // Built whether or not the break is on; the places that show it check for that themselves.
  const breakText = `${clockText(state.lunchBreak.startMinutes)}–${clockText(state.lunchBreak.endMinutes)}`;

  // The value the wheels start from. The last branch takes whatever is neither of the first two,
  // so a new Field needs its own branch here or it would show the break's end.
  const current = (f: Field) =>
    f === 'latestOff'
      ? state.latestOffMinutes
      : f === 'breakStart'
        ? state.lunchBreak.startMinutes
        : state.lunchBreak.endMinutes;

  // Takes the picked minutes for one field and emits at most once. The latest punch-out is passed
  // on as it is; a break edge is first checked against the other edge.
  const confirm = (f: Field, minutes: number) => {
    // Read at confirmation, so the edit applies to the state held now and not to the one shown
    // when the picker opened.
    const s = cubit.state;
    if (f === 'latestOff') {
      cubit.emit(s.withLatestOff(minutes));
      return;
    }
    // Replaces only the edited edge, so the check below sees the pair just as it would be stored.
    // Moving a 12:00–13:00 break to the afternoon must therefore start with the end: a start of
    // 13:30 is 810 against an end of 780 and is refused.
    const b =
      f === 'breakStart' ? { ...s.lunchBreak, startMinutes: minutes } : { ...s.lunchBreak, endMinutes: minutes };
    // Equal times are refused too, since `breakOfDay` treats a break without length as none. Both
    // edges are minutes of one day, so a break across midnight cannot be entered: 23:30 to 00:30
    // compares 30 with 1410.
    if (b.endMinutes <= b.startMinutes) {
      Toast.show({ content: '午休结束须晚于开始' });
      // Leaves before the emit, so the break held so far stays in force and on display.
      return;
    }
    cubit.emit(s.withBreak(b));
  };

  // The steppers keep their range through `disabled` alone: a button goes dead at 0 or at the
  // maximum, and the overtime minimum moves by 5. The select hands back a string, hence `Number`.
  // A cleared date input gives an empty string, which `|| null` turns into no start date. An own
  // day is removed by setting it to null.
  return (
    <section className="app-section" aria-labelledby="rules-title">
      <h2 id="rules-title" className="app-section-title">
        考勤规则
      </h2>
      <List className="app-section-card">
        <List.Item
          extra={
            <fieldset className="grace-stepper" aria-label="迟到宽限">
              <button
                type="button"
                aria-label="减少 1 分钟"
                disabled={state.graceMinutes <= 0}
                onClick={() => cubit.emit(cubit.state.withGrace(cubit.state.graceMinutes - 1))}
              >
                −
              </button>
              <output className="grace-value" aria-live="polite">
                {state.graceMinutes}
              </output>
              <button
                type="button"
                aria-label="增加 1 分钟"
                disabled={state.graceMinutes >= MAX_GRACE_MINUTES}
                onClick={() => cubit.emit(cubit.state.withGrace(cubit.state.graceMinutes + 1))}
              >
                +
              </button>
            </fieldset>
          }
          description="上班打卡晚于上班时间加宽限才算迟到"
        >
          迟到宽限（分钟）
        </List.Item>
        <List.Item
          extra={
            <Switch
              checked={state.holidayCalendar}
              onChange={(on) => cubit.emit(cubit.state.withHolidayCalendar(on))}
              aria-label="按法定节假日排班"
            />
          }
          description={`节假日数据覆盖 ${first}–${last} 年；其他年份按法定节假日计算，不含调休`}
        >
          法定节假日与调休
        </List.Item>
        <List.Item
          extra={
            <button
              type="button"
              className="rules-time"
              aria-label={`下班最晚可到${latestText}`}
              onClick={() => setEditing('latestOff')}
            >
              {latestText}
            </button>
          }
          description={
            shift.night
              ? `夜班不用此项：${dayMinuteText(shift.startMinute + 1440)} 前的打卡都算作前一天的班次`
              : '凌晨在此之前的下班打卡算作前一天；设为 00:00 即关闭'
          }
        >
          下班最晚可到
        </List.Item>
        <List.Item
          extra={
            <Switch
              checked={state.breakOn}
              onChange={(on) => cubit.emit(cubit.state.withBreakOn(on))}
              aria-label="扣除午休"
            />
          }
          description={state.breakOn ? `${breakText} 不计入工作时长` : '开启后午休时间不计入工作时长'}
        >
          午休
        </List.Item>
        {state.breakOn ? (
          <List.Item
            extra={
              <span className="rules-break">
                <button
                  type="button"
                  className="rules-time"
                  aria-label={`午休开始 ${clockText(state.lunchBreak.startMinutes)}`}
                  onClick={() => setEditing('breakStart')}
                >
                  {clockText(state.lunchBreak.startMinutes)}
                </button>
                –
                <button
                  type="button"
                  className="rules-time"
                  aria-label={`午休结束 ${clockText(state.lunchBreak.endMinutes)}`}
                  onClick={() => setEditing('breakEnd')}
                >
                  {clockText(state.lunchBreak.endMinutes)}
                </button>
              </span>
            }
          >
            午休时间
          </List.Item>
        ) : null}
        <List.Item
          extra={
            <select
              className="rules-select"
              aria-label="加班最小单位"
              value={state.overtime.unit}
              onChange={(e) => cubit.emit(cubit.state.withOvertime({ unit: Number(e.target.value) }))}
            >
              {OVERTIME_UNITS.map((u) => (
                <option key={u} value={u}>
                  {u === 0 ? '无' : `${u} 分钟`}
                </option>
              ))}
            </select>
          }
          description="每天的加班按此向下取整"
        >
          加班最小单位
        </List.Item>
        <List.Item
          extra={
            <fieldset className="grace-stepper" aria-label="加班起算">
              <button
                type="button"
                aria-label="减少 5 分钟"
                disabled={state.overtime.minimum <= 0}
                onClick={() => cubit.emit(cubit.state.withOvertime({ minimum: cubit.state.overtime.minimum - 5 }))}
              >
                −
              </button>
              <output className="grace-value" aria-live="polite">
                {state.overtime.minimum}
              </output>
              <button
                type="button"
                aria-label="增加 5 分钟"
                disabled={state.overtime.minimum >= MAX_OVERTIME_MINIMUM}
                onClick={() => cubit.emit(cubit.state.withOvertime({ minimum: cubit.state.overtime.minimum + 5 }))}
              >
                +
              </button>
            </fieldset>
          }
          description={`工作日下班 ${offText} 后满这么多分钟才算加班`}
        >
          加班起算（分钟）
        </List.Item>
        <List.Item
          extra={
            <input
              type="date"
              className="rules-select"
              aria-label="调休余额起算日"
              value={state.overtime.balanceFrom ?? ''}
              onChange={(e) => cubit.emit(cubit.state.withOvertime({ balanceFrom: e.target.value || null }))}
            />
          }
          description={state.overtime.balanceFrom ? '从这一天起的加班存入调休余额' : '未设置：从第一次打卡起计算'}
        >
          调休余额起算日
        </List.Item>
      </List>
      <List className="app-section-card rules-own" header="自定义日期">
        {[...state.ownDays].map(([date, work]) => (
          <List.Item
            key={date}
            extra={
              <button
                type="button"
                className="rules-own-remove"
                aria-label={`删除 ${ownDateText(dayOfIsoDate(date)!)}`}
                onClick={() => cubit.emit(cubit.state.withOwnDay(date, null))}
              >
                删除
              </button>
            }
          >
            {ownDateText(dayOfIsoDate(date)!)} · {work ? '工作日' : '休息日'}
          </List.Item>
        ))}
        {state.ownDays.size === 0 ? (
          <List.Item className="rules-own-empty">在统计页选中日期，可设为工作日或休息日</List.Item>
        ) : null}
      </List>
      <div className="rules-text">
        <p>
          <b>工作日</b>：周一至周五；开启“法定节假日与调休”时，法定节假日休息，调休补班的周末上班。自定义日期优先。
        </p>
        <p>
          <b>当天打卡</b>：取当天第一次上班打卡和最后一次下班打卡，工作时长为两者之间实际经过的时间
          {rules.lunchBreak ? `，扣除午休 ${breakText}` : '（不扣除休息）'}。
        </p>
        {shift.night ? (
          <p>
            <b>夜班</b>：下班时间早于上班时间，即次日下班；{dayMinuteText(shift.startMinute + 1440)}{' '}
            前的打卡都算作前一天的班次。
          </p>
        ) : (
          <p>
            <b>跨天下班</b>：
            {state.latestOffMinutes > 0
              ? `前一天已上班、当天还没有上班打卡时，${latestText} 前的下班打卡算作前一天的下班。`
              : '已关闭，每次打卡都算作打卡当天。'}
          </p>
        )}
        <p>
          <b>迟到</b>：上班打卡晚于 {rules.onTimeStr}
          {rules.graceMinutes > 0 ? ` 加 ${rules.graceMinutes} 分钟` : ''}，按晚于 {rules.onTimeStr} 的分钟计。
          <b>早退</b>：下班打卡早于 {offText}。时间只比到分钟。
        </p>
        <p>
          <b>缺卡</b>：过去的工作日只有上班或只有下班打卡；当天不算缺卡。<b>缺勤</b>
          ：过去的工作日没有任何打卡（第一次打卡之前的日子不算）。
        </p>
        <p>
          <b>加班</b>：工作日 {offText} 之后的工作时间，以及休息日的全部工作时间；法定节假日的加班单独统计。
          {state.overtime.minimum > 0 ? `工作日不足 ${state.overtime.minimum} 分钟不计。` : ''}
          {state.overtime.unit > 0 ? `每天按 ${state.overtime.unit} 分钟向下取整。` : ''}
        </p>
        <p>
          <b>请假</b>
          ：全天请假的工作日不算缺勤或缺卡；半天以午休（未设置时以上下班时间的中点）分上午、下午，按小时请假时，迟到、早退和缺卡从请假的边界算起。
          <b>调休余额</b>：加班存入，调休假按工作时长（扣除午休）扣除。
        </p>
      </div>
      <Picker
        columns={editing === 'latestOff' ? MORNING_COLUMNS : TIME_OF_DAY_WHEELS}
        visible={editing !== null}
        value={editing ? wheelsOf(current(editing)) : undefined}
        title={editing ? TITLES[editing] : ''}
        onConfirm={(v) => {
          // The check narrows `editing` to a Field and ignores a confirmation when none is being
          // edited.
          if (editing) confirm(editing, minutesOfWheels(v));
        }}
        onClose={() => setEditing(null)}
        destroyOnClose
        getContainer={null}
      />
    </section>
  );
}
