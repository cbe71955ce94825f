import type { Page } from '@playwright/test';

/** The leave sheet of the statistics tab's selected day. */
export const leaveSheet = (page: Page) => {
  const root = page.getByRole('dialog', { name: /^请假 · / });
  return {
    root,
    kind: (name: string) =>
      root.getByRole('radiogroup', { name: '请假类型' }).getByRole('radio', { name, exact: true }),
    span: (name: string) =>
      root.getByRole('radiogroup', { name: '请假时段' }).getByRole('radio', { name, exact: true }),
    endDate: root.getByLabel('结束日期'),
    save: root.getByRole('button', { name: '保存' }),
    remove: root.getByRole('button', { name: '删除' }),
  };
};

/** The month report page, its figures, its chart and its explanation sheet. */
export const monthReport = (page: Page) => {
  const root = page.getByRole('main', { name: '月度报表' });
  const explanation = page.getByRole('dialog').filter({ has: page.getByRole('list', { name: '明细' }) });
  return {
    root,
    figure: (label: string) => root.getByRole('button', { name: new RegExp(`^${label}.*，查看明细$`) }),
    payLines: root.getByRole('list', { name: '加班费明细' }).getByRole('listitem'),
    explanation,
    explanationLines: explanation.getByRole('list', { name: '明细' }).getByRole('listitem'),
    closeExplanation: explanation.getByRole('button', { name: '知道了' }),
    chart: root.getByRole('figure', { name: '每日工作时长' }),
    /** The chart's bar of a day of the month, with its kind in `data-kind`. */
    bar: (day: number) => root.locator(`g[data-day="${day}"]`),
    year: root.getByRole('button', { name: /^年度/ }),
    print: root.getByRole('button', { name: '打印 / 保存为 PDF' }),
  };
};

/** The year page: its chart, its table of months and the print button. */
export const yearReport = (page: Page) => {
  const root = page.getByRole('main', { name: '年度报表' });
  return {
    root,
    chart: root.getByRole('figure', { name: '每月工作时长与加班' }),
    bar: (month: number) => root.locator(`g[data-month="${month}"]`),
    /** A month's row of the table (the head's and the year's rows apart), its cells after the month. */
    row: (name: string) => root.getByRole('row', { name: new RegExp(`^${name}`) }),
    month: (month: number) => root.getByRole('button', { name: `${month}月`, exact: true }),
    print: root.getByRole('button', { name: '打印 / 保存为 PDF' }),
  };
};
