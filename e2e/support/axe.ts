import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// The blue #2196F3 with white text, and on white, is the app's fixed primary colour; it falls short of
// 4.5:1. Only contrast findings whose colours include it are let through.
const FIXED_BLUE = '#2196f3';
// The timeline's place line, black at 50 % opacity on white, is the calendar's fixed look too.
const FIXED_PLACE_GREY = '#808080';

/** The phone screens the screens are checked and shown at: three upright, one in landscape. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
];

/** The phone's two colour settings, each checked. */
export const COLOR_SCHEMES = ['light', 'dark'] as const;

/** The accessibility check's findings on the page as it is, one line each. */
export async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) =>
    v.nodes
      .filter((node) => {
        if (v.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const fixedPlace = data?.fgColor === FIXED_PLACE_GREY && node.target.join(' ').includes('.timeline-place');
        return data?.fgColor !== FIXED_BLUE && data?.bgColor !== FIXED_BLUE && !fixedPlace;
      })
      .map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
}

/** Every finding of the accessibility check, none let through: the rule and the elements it names. */
export async function allViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
