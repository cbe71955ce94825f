import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import type { ReactNode } from 'react';
import { Icon } from '../icon';
import './page_bar.css';

/** A pushed page's title bar: 返回 first, then the title, then any actions the page adds. */
export function PageBar({ title, onBack, children }: { title: ReactNode; onBack: () => void; children?: ReactNode }) {
  return (
    <header className="picker-app-bar">
      <button type="button" className="picker-back" aria-label="返回" onClick={onBack}>
        <Icon icon={faArrowLeft} />
      </button>
      <h1 className="picker-title">{title}</h1>
      {children}
    </header>
  );
}
