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

/** The month report page, its figures and its explanation sheet. */
export const monthReport = (page: Page) => {
  const root = page.getByRole('region', { name: '月度报表' });
  const explanation = page.getByRole('dialog').filter({ has: page.getByRole('list', { name: '明细' }) });
  return {
    root,
    figure: (label: string) => root.getByRole('button', { name: new RegExp(`^${label}.*，查看明细$`) }),
    payLines: root.getByRole('list', { name: '加班费明细' }).getByRole('listitem'),
    explanation,
    explanationLines: explanation.getByRole('list', { name: '明细' }).getByRole('listitem'),
    closeExplanation: explanation.getByRole('button', { name: '知道了' }),
  };
};
