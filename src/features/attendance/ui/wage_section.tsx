/*
 * Edits the two wages as free text and stores them as whole fen. Typing changes only the local
 * text; leaving either field parses both and emits one new WageState if an amount differs. The
 * hint under the hourly field shows what the stored monthly wage alone would give.
 */
import Input from 'antd-mobile/es/components/input';
import List from 'antd-mobile/es/components/list';
import { useState } from 'react';
import { useRead, useWatch } from '../../../presentation/holder_scope';
import { hourlyWageFen } from '../pay';
import { fenOfYuan, moneyText, yuanText } from '../texts';
import { WageCubit, WageState } from '../wage_cubit';
import '../../../presentation/settings_section.css';
import './rules_section.css';

/** The settings tab's 工资 section: a monthly wage, and an hourly wage that overrides the one made from it. */
export function WageSection() {
  const cubit = useRead(WageCubit);
  const state = useWatch(WageCubit).state;
  // Filled from the holder on the first render only, so a half-typed amount is never reformatted;
  // a later change in the holder does not reach the fields while they are mounted.
  const [monthly, setMonthly] = useState(yuanText(state.monthlyFen));
  const [hourly, setHourly] = useState(yuanText(state.hourlyFen));
  // The null leaves out the hourly override, so the hint shows the rate made from the monthly wage
  // even when an hourly one is set.
  const derived = hourlyWageFen(new WageState(state.monthlyFen, null));
  const save = (nextMonthly: string, nextHourly: string) => {
    // Text that does not parse becomes null, the same as an empty field.
    const next = new WageState(fenOfYuan(nextMonthly), fenOfYuan(nextHourly));
    // Leaving a field unchanged emits nothing.
    if (next.monthlyFen !== cubit.state.monthlyFen || next.hourlyFen !== cubit.state.hourlyFen) cubit.emit(next);
  };
  // An empty field means no wage and is not an error.
  const bad = (text: string) => text.trim() !== '' && fenOfYuan(text) === null;
  return (
    <section className="app-section" aria-labelledby="wage-title">
      <h2 id="wage-title" className="app-section-title">
        工资
      </h2>
      <List className="app-section-card">
        <List.Item description={bad(monthly) ? '请输入金额，如 7777 或 7777.50' : '只保存在本机，仅用于估算加班费'}>
          <Input
            aria-label="月薪（元）"
            placeholder="月薪（元）"
            inputMode="decimal"
            value={monthly}
            onChange={setMonthly}
            onBlur={() => save(monthly, hourly)}
          />
        </List.Item>
        <List.Item
          description={
            bad(hourly)
              ? '请输入金额，如 44.70'
              : derived !== null
                ? `留空按月薪 ÷ 21.75 天 ÷ 8 小时 = ${moneyText(derived)}`
                : '留空按月薪 ÷ 21.75 天 ÷ 8 小时计算'
          }
        >
          <Input
            aria-label="时薪（元）"
            placeholder="时薪（元）"
            inputMode="decimal"
            value={hourly}
            onChange={setHourly}
            onBlur={() => save(monthly, hourly)}
          />
        </List.Item>
      </List>
    </section>
  );
}
