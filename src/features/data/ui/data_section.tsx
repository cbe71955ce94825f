import { lazyPart } from '../../../presentation/lazy_part';
import './data_section.css';

// Backup, restore and export load with the settings tab, not with the first screen.
const Body = lazyPart(
  () => import('./data_section_body').then((m) => m.DataSectionBody),
  <section className="settings-card data-section data-section-loading" aria-busy="true" />,
);

/** The settings tab's "数据" section. */
export function DataSection() {
  return <Body />;
}
