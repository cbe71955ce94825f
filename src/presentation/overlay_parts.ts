// The component library's sheets and toasts, with their animation and gesture code: loaded after
// the first screen, on the first touch (`presentation/overlays.tsx`).
import './overlay_parts.css';

export { default as Popup } from 'antd-mobile/es/components/popup';
export { default as Toast } from 'antd-mobile/es/components/toast';
