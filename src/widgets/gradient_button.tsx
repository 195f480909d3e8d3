import type { CSSProperties } from 'react';
import styles from './gradient_button.module.css';

/** Space on each side, in px; an absent side is 0. */
export type Insets = { left?: number; top?: number; right?: number; bottom?: number };

export type GradientButtonProps = {
  label: string;
  /** 40 for page actions, 30 inside list items. */
  height: number;
  /** Space between the gradient's edge and the tappable text area. */
  padding?: Insets;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
};

/**
 * The app's wide blue action button: a left-to-right gradient bar with fully rounded ends that
 * takes the width its parent gives it. Only the text area inside `padding` reacts to taps.
 */
export function GradientButton({ label, height, padding, onTap, className, style }: GradientButtonProps) {
  const { left = 0, top = 0, right = 0, bottom = 0 } = padding ?? {};
  return (
    <div
      className={className ? `${styles.bar} ${className}` : styles.bar}
      style={{
        ...style,
        height,
        borderRadius: height / 2,
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
      }}
    >
      <button type="button" className={styles.tap} onClick={onTap}>
        {label}
      </button>
    </div>
  );
}
