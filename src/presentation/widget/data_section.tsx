import { lazy, Suspense } from 'react';
import './data_section.css';

// Backup, restore and export load with the settings tab, not with the first screen.
const Body = lazy(() => import('./data_section_body').then((m) => ({ default: m.DataSectionBody })));

/** The settings tab's "数据" section. */
export function DataSection() {
  return (
    <Suspense fallback={<section className="settings-card data-section data-section-loading" aria-busy="true" />}>
      <Body />
    </Suspense>
  );
}
