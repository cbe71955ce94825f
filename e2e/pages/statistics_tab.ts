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
  dayPunches: page.locator('.day-punches li'),
  summary: page.locator('.cal-summary'),
  /** The selected day's kind ("法定节假日 · 元旦") and the line under the strip about a year's arrangement. */
  dayKind: page.locator('.day-kind-name'),
  arrangementNote: page.locator('.cal-arrangement'),
  correctButton: page.getByRole('button', { name: '补卡', exact: true }),
  async open() {
    await tabBar(page).open('统计');
    await expect(this.title).toBeVisible();
  },
});
