import List from 'antd-mobile/es/components/list';
import Switch from 'antd-mobile/es/components/switch';
import { useRead, useWatch } from '../../../presentation/holder_scope';
import { HOLIDAY_YEARS } from '../holidays';
import { MAX_OVERTIME_MINIMUM, OVERTIME_UNITS, RuleCubit } from '../rule_cubit';
import { MAX_GRACE_MINUTES } from '../work_time';
import { useAttendanceRules } from './attendance_rules';
import './rules_section.css';

/** The settings tab's 考勤规则 section: the rules in plain words, the grace and the holiday calendar. */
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
          description={`节假日数据覆盖 ${first}–${last} 年；其他年份按周一至周五`}
        >
          法定节假日与调休
        </List.Item>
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
          description={`工作日下班 ${rules.offTimeStr} 后满这么多分钟才算加班`}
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
      <div className="rules-text">
        <p>
          <b>工作日</b>：周一至周五；开启“法定节假日与调休”时，法定节假日休息，调休补班的周末上班。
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
          <b>加班</b>：工作日 {rules.offTimeStr} 之后的工作时间，以及休息日的全部工作时间。
          {state.overtime.minimum > 0 ? `工作日不足 ${state.overtime.minimum} 分钟不计。` : ''}
          {state.overtime.unit > 0 ? `每天按 ${state.overtime.unit} 分钟向下取整。` : ''}
        </p>
        <p>
          <b>请假</b>
          ：全天请假的工作日不算缺勤或缺卡；半天以午休（未设置时以上下班时间的中点）分上午、下午，按小时请假时，迟到、早退和缺卡从请假的边界算起。
          <b>调休余额</b>：加班存入，调休假按工作时长（扣除午休）扣除。
        </p>
      </div>
    </section>
  );
}
