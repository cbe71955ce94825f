import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import Dialog from 'antd-mobile/es/components/dialog';
import { useEffect, useRef, useState } from 'react';
import { type DayRules, DEFAULT_DAY_RULES, shiftOf } from '../../days/attendance_day';
import { instantOfDayMinute } from '../../days/attendance_day_span';
import { isoDateOf } from '../../days/civil_days';
import { minuteFromMidnight } from '../../days/local_days';
import type { AttendanceRules, Leave, LeaveState, MonthResult, WageState } from '../../features/attendance';
import { loadMonthReport, loadStatisticsParts } from '../../features/attendance/ui';
import { monthDayText, weekdayText } from '../../format/date_text';
import { dayMinuteText } from '../../format/time_text';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { CorrectRecord, DeleteRecord, UndoDeleteRecord } from '../../logic/bloc/record_event';
import type { RecordState } from '../../logic/bloc/record_state';
import { _AppointmentDataSource, CalendarEntry, _getCalendarDataSource as derive } from '../../logic/pairing';
import { now } from '../../model/clock';
import type { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { HolderBuilder, useRead } from '../holder_scope';
import { Icon } from '../icon';
import { lazyPart } from '../lazy_part';
import { useNavigator } from '../navigation';
import { useBackCloses } from '../use_back_close';
import type { YearMonth } from './calendar_model';
import { CalendarView } from './calendar_view';
import './calendar.css';

// The attendance rules and sheets of this tab come in a chunk of their own, loaded with it: the
// feature's door hands them out by a loader, so the first screen does not carry them.
type StatisticsParts = Awaited<ReturnType<typeof loadStatisticsParts>>;
let parts: StatisticsParts;

/** The tab's component, once the attendance parts it draws with are loaded. */
export async function loadCalendar(): Promise<typeof Calendar> {
  parts ??= await loadStatisticsParts();
  return Calendar;
}

// The report page loads when first opened, not with the statistics tab.
const MonthReport = lazyPart(loadMonthReport, <div className="picker-fallback" aria-busy="true" />);

export { _AppointmentDataSource, CalendarEntry };

/** The calendar's entries of a record state, derived afresh on every build. */
export function _getCalendarDataSource(
  state: RecordState,
  rules: DayRules = DEFAULT_DAY_RULES,
): _AppointmentDataSource {
  return derive(state, now(), rules);
}

/** A punch's time on the day it counts for: "HH:MM", or "次日 HH:MM" after that day's midnight. */
function timeOnDay(day: number, t: DateTime): string {
  return dayMinuteText(minuteFromMidnight(day, t));
}

const readNow = () => now().millisecondsSinceEpoch;

/** How long the bar that offers to undo a removal stays. */
export const UNDO_MS = 5000;

type MonthFigures = ReturnType<StatisticsParts['monthFigures']>;

/** The month figures of one record state, each month derived once per state, leaves, rules and wage. */
function monthCache(state: RecordState, rules: AttendanceRules, leaves: LeaveState, wage: WageState) {
  const months = new Map<number, MonthFigures>();
  return (year: number, month: number): MonthFigures => {
    const key = year * 12 + month;
    let figures = months.get(key);
    if (!figures) {
      figures = parts.monthFigures(state.records, leaves.leaves, year, month, rules, now(), wage);
      months.set(key, figures);
    }
    return figures;
  };
}

/** The statistics tab: the punches on a month calendar, with the month's attendance. */
export function Calendar() {
  const rules = parts.useAttendanceRules();
  const leaves = parts.useLeaves();
  const wage = parts.useWage();
  const [leaveDay, setLeaveDay] = useState<number | null>(null);
  const navigator = useNavigator();
  const bloc = useRead(RecordBloc);
  const [fixing, setFixing] = useState<{ day: number; isOn: boolean; minute: number } | null>(null);
  // The punch whose removal is being asked about, and the last one removed while it can be undone.
  const [deleting, setDeleting] = useState<{ record: Record; day: number } | null>(null);
  const [removed, setRemoved] = useState<{ record: Record; day: number; index: number; seq: number } | null>(null);

  const confirmDelete = () => {
    const asked = deleting;
    setDeleting(null);
    if (!asked) return;
    const index = bloc.state.records.indexOf(asked.record);
    if (index < 0) return;
    bloc.add(new DeleteRecord(asked.record));
    setRemoved((last) => ({ ...asked, index, seq: (last?.seq ?? 0) + 1 }));
  };

  const undo = () => {
    if (!removed) return;
    bloc.add(new UndoDeleteRecord(removed.record, removed.index));
    setRemoved(null);
  };

  const openReport = (figures: MonthFigures, figuresOf: (year: number, month: number) => MonthFigures) => {
    navigator.push((page) => <MonthReport figures={figures} figuresOf={figuresOf} onBack={page.close} />, '月度报表');
  };

  return (
    <div className="calendar-card">
      <HolderBuilder type={RecordBloc}>
        {(state) => {
          const monthOf = monthCache(state, rules, leaves.state, wage);
          const dayOf = (day: number) => {
            const c = parts.civilOf(day);
            return monthOf(c.year, c.month).result.days[c.day - 1];
          };
          return (
            <CalendarView
              entries={_getCalendarDataSource(state, rules).appointments}
              appointmentBuilder={appointmentBuilder}
              now={readNow}
              summary={(shown: YearMonth) => {
                const figures = monthOf(shown.year, shown.month);
                const result = figures.result;
                return (
                  <>
                    <parts.MonthSummaryStrip
                      summary={result.summary}
                      extras={{ leave: result.leave, balance: figures.balance.closing }}
                      onOpen={() => openReport(figures, monthOf)}
                    />
                    {result.arrangementMissing ? <parts.ArrangementNote year={result.year} /> : null}
                  </>
                );
              }}
              dayMark={(day) => {
                const result = dayOf(day);
                const kind = parts.markKind(result);
                if (kind === null && result.leaves.length > 0) return { marked: false, leave: true, label: '请假' };
                return { marked: kind !== null, label: kind === null ? '' : parts.MARK_TEXT[kind] };
              }}
              dayNote={(day) => {
                const own = dayOf(day).kind.own;
                return own === null ? null : parts.ownDayText(own);
              }}
              dayCorner={(day) => {
                // The arrangement's days off and 补班 days, while the rules follow the holiday calendar.
                const kind = parts.arrangedDayKind(day, rules);
                return kind === null ? null : { ...parts.ARRANGED_MARK[kind], kind };
              }}
              dayHeader={(day) => (
                <DayPanel
                  result={dayOf(day)}
                  onDelete={(record) => setDeleting({ record, day })}
                  onLeave={() => setLeaveDay(day)}
                  onFix={() => {
                    // The missing kind first: a punch-in when the day has none, else a punch-out.
                    const isOn = dayOf(day).firstOn === null;
                    const shift = shiftOf(rules);
                    setFixing({ day, isOn, minute: isOn ? shift.onMinute : shift.offMinute });
                  }}
                />
              )}
            />
          );
        }}
      </HolderBuilder>
      {fixing ? (
        <parts.CorrectionSheet
          visible
          day={fixing.day}
          records={bloc.state.records}
          rules={rules}
          title={`补卡 · ${dayTitle(fixing.day)}`}
          initialKind={fixing.isOn}
          initialMinute={fixing.minute}
          onCancel={() => setFixing(null)}
          onConfirm={(isOn, minute, note) => {
            const time = instantOfDayMinute(fixing.day, minute);
            bloc.add(new CorrectRecord(Record.correction(time, isOn, note)));
            setFixing(null);
          }}
        />
      ) : null}
      {leaveDay !== null ? (
        <parts.LeaveSheet
          visible
          day={leaveDay}
          title={`请假 · ${dayTitle(leaveDay)}`}
          onTheDay={leaves.state.on(isoDateOf(leaveDay))}
          workTime={rules}
          dayRules={rules}
          onCancel={() => setLeaveDay(null)}
          onSave={(added: Leave[]) => {
            leaves.cubit.emit(leaves.cubit.state.withLeaves(added));
            setLeaveDay(null);
          }}
          onRemove={(l: Leave) => {
            leaves.cubit.emit(leaves.cubit.state.without(l.date, l.kind));
            setLeaveDay(null);
          }}
        />
      ) : null}
      <DeleteDialog
        question={deleting ? parts.deleteQuestion(deleting.record, deleting.day) : null}
        onCancel={() => setDeleting(null)}
        onConfirm={confirmDelete}
      />
      {removed ? (
        <UndoBar
          key={removed.seq}
          text={parts.deletedText(removed.record, removed.day)}
          onUndo={undo}
          onGone={() => setRemoved(null)}
        />
      ) : null}
    </div>
  );
}

/** Asks before a punch is removed; the phone's back button cancels. */
function DeleteDialog({
  question,
  onCancel,
  onConfirm,
}: {
  question: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  useBackCloses(question !== null, onCancel);
  // The words stay while the dialog fades out.
  const shown = useRef('');
  if (question !== null) shown.current = question;
  return (
    <Dialog
      visible={question !== null}
      aria-label="删除打卡"
      title="删除打卡"
      content={shown.current}
      closeOnMaskClick
      onClose={onCancel}
      getContainer={null}
      bodyClassName="delete-dialog"
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onCancel },
          { key: 'delete', text: '删除', danger: true, bold: true, onClick: onConfirm },
        ],
      ]}
    />
  );
}

/** A bar that offers to undo a removal for a few seconds, then goes. */
function UndoBar({ text, onUndo, onGone }: { text: string; onUndo: () => void; onGone: () => void }) {
  // The time runs from the removal, whatever renders in between.
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    const timer = setTimeout(() => gone.current(), UNDO_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="undo-bar" role="status">
      <span>{text}</span>
      <button type="button" className="undo-bar-action" onClick={onUndo}>
        撤销
      </button>
    </div>
  );
}

function dayTitle(day: number): string {
  const c = parts.civilOf(day);
  return `${monthDayText(c.month, c.day)} ${weekdayText(c.weekday, 'short')}`;
}

/**
 * The selected day's status line, its kind, its leave, every punch of the day with its 删除, and
 * the 请假 and 补卡 actions.
 */
function DayPanel({
  result,
  onFix,
  onLeave,
  onDelete,
}: {
  result: MonthResult['days'][number];
  onFix: () => void;
  onLeave: () => void;
  onDelete: (punch: Record) => void;
}) {
  const text = parts.statusText(result) || (result.future && result.punches.length > 0 ? '未到这一天，不计入统计' : '');
  return (
    <div className="day-panel">
      <div className="day-panel-head">
        <p className={`day-status${parts.isFlagged(result) ? ' day-status-bad' : ''}`}>{text || '暂无打卡'}</p>
        <div className="day-actions">
          {result.workDay ? (
            <button type="button" className="day-fix" onClick={onLeave}>
              请假
            </button>
          ) : null}
          {result.future ? null : (
            <button type="button" className="day-fix" onClick={onFix}>
              补卡
            </button>
          )}
        </div>
      </div>
      <parts.DayKindBar day={result.day} kind={result.kind} />
      {result.leaves.length > 0 ? (
        <ul className="day-leaves" aria-label="当天请假">
          {result.leaves.map((l) => (
            <li key={l.kind}>
              {parts.leaveText(l)}
              {l.note ? <span className="day-punch-note">（{l.note}）</span> : null}
            </li>
          ))}
        </ul>
      ) : null}
      {result.punches.length > 0 ? (
        <ul className="day-punches" aria-label="当天打卡">
          {result.punches.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two punches may share an id
            <li key={`${p.id}#${i}`}>
              <span className="day-punch-text">
                {p.isOn ? '上班' : '下班'} {timeOnDay(result.day, p.time)}
                {p.corrected ? <span className="fix-badge">补</span> : null}
                {p.note ? <span className="day-punch-note">（{p.note}）</span> : null}
              </span>
              <button
                type="button"
                className="day-punch-delete"
                aria-label={`删除 ${p.isOn ? '上班' : '下班'} ${timeOnDay(result.day, p.time)}`}
                onClick={() => onDelete(p)}
              >
                删除
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/** One listed entry as a two-step timeline: the punch-in, then the punch-out when there is one. */
export function appointmentBuilder(entries: CalendarEntry[]) {
  const entry = entries[0];
  if (!entry) return null;
  const { onRecord: on, offRecord: off } = entry;
  // Both steps carry the punch-in's place; an added punch-in has none, so its punch-out shows its own.
  const offPlace = on?.corrected && off ? off.address : entry.subject;
  return (
    <div className="timeline">
      <TimelineTile first label={`上班 ${timeOnDay(entry.day, entry.startTime)}`} place={entry.subject} added={on} />
      {entry.notes !== '' ? (
        <TimelineTile label={`下班 ${timeOnDay(entry.day, entry.endTime)}`} place={offPlace} added={off} />
      ) : (
        <span />
      )}
    </div>
  );
}

function TimelineTile({
  first = false,
  label,
  place,
  added,
}: {
  first?: boolean;
  label: string;
  place: string;
  /** The step's punch: one added afterwards (补卡) has no place, and says so with its reason. */
  added?: Record;
}) {
  return (
    <div className={`timeline-tile${first ? ' timeline-tile-first' : ' timeline-tile-last'}`}>
      <div className="timeline-node" aria-hidden="true">
        <span className="timeline-dot" />
        <span className="timeline-line" />
      </div>
      <div className="timeline-content">
        <span className="timeline-label">{label}</span>
        {added?.corrected ? (
          <span className="timeline-place timeline-added">补卡{added.note ? `（${added.note}）` : ''}</span>
        ) : (
          <span className="timeline-place">
            <Icon icon={faLocationDot} className="timeline-pin" />
            {place}
          </span>
        )}
      </div>
    </div>
  );
}
