/*
 * Renders a native button whose inline style is built from the props, with the caller's style
 * spread last so that it overrides them. The content is chosen in order: spinner while loading,
 * then child, then label. The label remains the accessible name in all three cases.
 */
import { IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { sh, st } from './sizes';

export interface CustomButtonProps {
  label: string;
  labelSize?: number;
  color?: string;
  onTap?: () => void;
  disabled?: boolean;
  isLoading?: boolean;
  horizontalPadding?: number;
  borderRadius?: number;
  border?: string;
  /** Shown in place of the label. */
  child?: ReactNode;
  /** Label colour (white by default). */
  labelColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** A 41 high button; a tap runs the action only when neither disabled nor loading. */
export function CustomButton({
  label,
  labelSize = 14,
  color = 'var(--app-green)',
  onTap,
  disabled = false,
  isLoading = false,
  horizontalPadding = 16,
  borderRadius = 4,
  border,
  child,
  labelColor = '#ffffff',
  className,
  style,
}: CustomButtonProps) {
  // Only the height goes through sh; paddings and radius are plain pixels. A border of 0 removes
  // the browser's own button border.
  const s: CSSProperties = {
    height: sh(41),
    background: color,
    opacity: disabled ? 0.5 : undefined,
    paddingLeft: horizontalPadding,
    paddingRight: horizontalPadding,
    borderRadius,
    border: border ?? 0,
    ...style,
  };
  return (
    <button
      type="button"
      className={['app-button', className].filter(Boolean).join(' ')}
      style={s}
      aria-label={label}
      aria-disabled={disabled || undefined}
      aria-busy={isLoading || undefined}
      onClick={() => {
        // aria-disabled, unlike the native disabled attribute, leaves the button focusable and
        // still delivers clicks, so this check is what stops the action.
        if (disabled || isLoading) return;
        onTap?.();
      }}
    >
      {isLoading ? (
        <IonSpinner name="crescent" aria-label="Lädt" />
      ) : child !== undefined ? (
        child
      ) : (
        <span className="app-button-label" style={{ fontSize: st(labelSize), color: disabled ? '#e6e6e6' : labelColor }}>
          {label}
        </span>
      )}
    </button>
  );
}
