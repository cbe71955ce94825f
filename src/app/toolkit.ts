import { config as iconConfig } from '@fortawesome/fontawesome-svg-core';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot } from 'react-dom/client';

/**
 * antd-mobile's imperative parts (Toast, popups) render through React 19's root API. The icon
 * library would add its styles as a style element, which the page's policy refuses: its one rule
 * the app uses is in the app's stylesheet instead.
 */
export function bindToolkit(): void {
  iconConfig.autoAddCss = false;
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => root.unmount();
  });
}
