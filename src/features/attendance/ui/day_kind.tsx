import { isoDateOf } from '../../../days/civil_days';
import { useRead } from '../../../presentation/holder_scope';
import type { DayKind } from '../holidays';
import { RuleCubit } from '../rule_cubit';
import { dayKindText, ownDayActionText } from '../texts';
import './day_kind.css';

/** The selected day's kind ("法定节假日 · 春节"), and the action that makes it the other kind or undoes that. */
export function DayKindBar({ day, kind }: { day: number; kind: DayKind }) {
  const cubit = useRead(RuleCubit);
  const toggle = () => {
    const next = kind.own !== null ? null : !kind.work;
    cubit.emit(cubit.state.withOwnDay(isoDateOf(day), next));
  };
  return (
    <div className="day-kind">
      <span className={`day-kind-name${kind.own !== null ? ' day-kind-own' : ''}`}>{dayKindText(kind)}</span>
      <button type="button" className="day-kind-action" onClick={toggle}>
        {ownDayActionText(kind)}
      </button>
    </div>
  );
}
