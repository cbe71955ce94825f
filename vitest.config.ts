/*
 * Splits the tests under src into two Vitest projects by file name: names ending in
 * .browser.test.ts or .browser.test.tsx run in headless Chromium through Playwright, the other
 * .test files in plain Node. Both projects spread in the same time limits, while the dependency
 * list serves the browser project alone. The browser's path is looked up as the config is
 * evaluated, before a project runs.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './e2e/chromium.ts';

/**
 * Entries are exact import specifiers: 'antd-mobile' does not cover
 * 'antd-mobile/es/components/button', so a deep path that browser tests newly reach needs its own
 * line.
 */
const browserDeps = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  'leaflet',
  'antd-mobile',
  'antd-mobile/es/global',
  'antd-mobile/es/components/button',
  'antd-mobile/es/components/input',
  'antd-mobile/es/components/list',
  'antd-mobile/es/components/picker',
  'antd-mobile/es/components/picker-view',
  'antd-mobile/es/components/popup',
  'antd-mobile/es/components/switch',
  'antd-mobile/es/components/toast',
  'antd-mobile/es/utils/unstable-render',
  '@fortawesome/free-regular-svg-icons/faCalendarCheck',
  '@fortawesome/free-regular-svg-icons/faPenToSquare',
  '@fortawesome/free-solid-svg-icons/faArrowLeft',
  '@fortawesome/free-solid-svg-icons/faCalendarDay',
  '@fortawesome/free-solid-svg-icons/faChartPie',
  '@fortawesome/free-solid-svg-icons/faCheck',
  '@fortawesome/free-solid-svg-icons/faChevronLeft',
  '@fortawesome/free-solid-svg-icons/faChevronRight',
  '@fortawesome/free-solid-svg-icons/faGear',
  '@fortawesome/free-solid-svg-icons/faLocationCrosshairs',
  '@fortawesome/free-solid-svg-icons/faLocationDot',
  '@fortawesome/free-solid-svg-icons/faMagnifyingGlass',
];

// CI machines can be much busier than a desk: a slow test should fail on its result, not the clock.
const timeouts = { testTimeout: 30_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          ...timeouts,
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          environment: 'node',
        },
      },
      {
        // Pre-bundled before the first test: a dependency found mid-run makes Vite reload the page
        // and fail the test that was running.
        optimizeDeps: { include: browserDeps },
        test: {
          name: 'browser',
          ...timeouts,
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
