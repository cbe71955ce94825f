import List from 'antd-mobile/es/components/list';
import Switch from 'antd-mobile/es/components/switch';
import { dayOfIsoDate } from '../../../days/civil_days';
import { useRead, useWatch } from '../../../presentation/holder_scope';
import { HOLIDAY_YEARS } from '../holidays';
import { RuleCubit } from '../rule_cubit';
import { ownDateText } from '../texts';
import { MAX_GRACE_MINUTES } from '../work_time';
import { useAttendanceRules } from './attendance_rules';
import './rules_section.css';

/**
 * The settings tab's 考勤规则 section: the rules in plain words, the grace, the holiday calendar
 * and the days the user set.
 */
export function RulesSection() {
  const rules = useAttendanceRules();
  const cubit = useRead(RuleCubit);
  const state = useWatch(RuleCubit).state;
  const { first, last } = HOLIDAY_YEARS;
  return (
    <section className="rules-section" aria-labelledby="rules-title">
      <h2 id="rules-title" className="rules-title">
        考勤规则
      </h2>
      <List className="rules-card">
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
      </List>
      <List className="rules-card rules-own" header="自定义日期">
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
          <b>当天打卡</b>：取当天第一次上班打卡和最后一次下班打卡，工作时长为两者之差（不扣除休息）。
        </p>
        <p>
          <b>迟到</b>：上班打卡晚于 {rules.onTimeStr}
          {rules.graceMinutes > 0 ? ` 加 ${rules.graceMinutes} 分钟` : ''}，按晚于 {rules.onTimeStr} 的分钟计。
          <b>早退</b>：下班打卡早于 {rules.offTimeStr}。时间只比到分钟。
        </p>
        <p>
          <b>缺卡</b>：过去的工作日只有上班或只有下班打卡；当天不算缺卡。<b>缺勤</b>
          ：过去的工作日没有任何打卡（第一次打卡之前的日子不算）。
        </p>
        <p>
          <b>加班</b>：工作日 {rules.offTimeStr} 之后的工作时间，以及休息日的全部工作时间；法定节假日的加班单独统计。
        </p>
      </div>
    </section>
  );
}
