import { expect, type Page } from '@playwright/test';
import { tabBar } from './tab_bar';

/** The statistics tab: the month calendar, its summary strip and the selected day below it. */
export const statisticsTab = (page: Page) => ({
  title: page.locator('.cal-title'),
  /** The calendar cell of a date written like "2022年3月5日". */
  day: (date: string) => page.getByRole('button', { name: new RegExp(`^${date}(，|$)`) }),
  agendaItems: page.locator('.cal-agenda-item'),
  /** The punch times of the selected day's timeline, like "上班 08:57". */
  agendaLabels: page.locator('.cal-agenda-item').locator('.timeline-label'),
  noDaySelected: page.getByText('未选择日期'),
  noEvents: page.getByText('没有事件'),
  dayStatus: page.locator('.day-status'),
  /** The punches of the selected day's list, like "上班 09:12" (without their 删除 buttons). */
  dayPunches: page.locator('.day-punches li .day-punch-text'),
  summary: page.locator('.cal-summary'),
  /** The selected day's kind ("法定节假日 · 元旦") and the line under the strip about a year's arrangement. */
  dayKind: page.locator('.day-kind-name'),
  arrangementNote: page.locator('.cal-arrangement'),
  correctButton: page.getByRole('button', { name: '补卡', exact: true }),
  /**
   * What of the day cells cannot be read: a day number (with its ring) or a dot outside its cell, a
   * red mark that touches a dot, a corner mark over the day number. Empty when every cell is clear.
   */
  cellProblems: () =>
    page.evaluate(() => {
      const problems: string[] = [];
      const inside = (a: DOMRect, b: DOMRect) =>
        a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
      const apart = (a: DOMRect, b: DOMRect) =>
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      for (const cell of document.querySelectorAll('.cal-cell')) {
        const name = cell.getAttribute('aria-label');
        const box = cell.getBoundingClientRect();
        const day = cell.querySelector('.cal-day')!.getBoundingClientRect();
        if (!inside(day, box)) problems.push(`${name}: the day number leaves its cell`);
        const mark = cell.querySelector('.cal-mark')?.getBoundingClientRect();
        for (const dot of cell.querySelectorAll('.cal-dot')) {
          const d = dot.getBoundingClientRect();
          if (!inside(d, box)) problems.push(`${name}: a dot leaves its cell`);
          if (mark && d.top < mark.bottom + 2) problems.push(`${name}: the mark touches a dot`);
        }
        const corner = cell.querySelector('.cal-corner')?.getBoundingClientRect();
        const digits = cell.querySelector('.cal-day-text')?.getBoundingClientRect();
        if (corner && (!inside(corner, box) || (digits && !apart(corner, digits)))) {
          problems.push(`${name}: the corner mark covers the day number`);
        }
      }
      return problems;
    }),
  async open() {
    await tabBar(page).open('统计');
    await expect(this.title).toBeVisible();
  },
});
