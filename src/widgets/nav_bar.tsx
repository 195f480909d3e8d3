import type { ReactNode } from 'react';
import { FunctionUtil } from '@/utils/func';
import './nav_bar.css';

interface Props {
  title: ReactNode;
  /** Replaces the default back action (the navigator's back path). */
  onBack?: () => void;
  /** Hides the back arrow. */
  noBack?: boolean;
  right?: ReactNode;
  /** Extra class for colour variants. */
  className?: string;
  shadow?: boolean;
}

/** The title bar: centred bold title, back arrow on the left. */
export function NavBar({ title, onBack, noBack, right, className, shadow }: Props) {
  return (
    <header className={`nav-bar${shadow ? ' nav-bar-shadow' : ''}${className ? ` ${className}` : ''}`}>
      {!noBack && (
        <button type="button" className="nav-bar-back" aria-label="返回" onClick={() => (onBack ? onBack() : void FunctionUtil.back())}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M15.5 4.5 8 12l7.5 7.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      )}
      <h1 className="nav-bar-title">{title}</h1>
      {right && <div className="nav-bar-right">{right}</div>}
    </header>
  );
}
