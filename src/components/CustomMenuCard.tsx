/*
 * Builds a tappable card from a div, so the button role, the tab stop and the keyboard handling
 * are all added by hand. Click and key press lead to the same onTap. Without a label, the
 * accessible name comes from the card's content.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import type { SizeConfig } from '../shell/sizeConfig';
import { CustomSvgImage } from './CustomSvgImage';
import { st } from './sizes';

export interface CustomMenuCardProps {
  sizeConfig?: SizeConfig;
  title: ReactNode;
  /** File name under assets/icons/, e.g. "arrow-right-circle.svg". */
  icon: string;
  onTap?: () => void;
  showUnsynced?: boolean;
  /** Accessible name of the card (its title text). */
  label?: string;
}

/**
 * Gives an element without native button behaviour the keys of a button: Enter and Space run the
 * action.
 */
export function activateOnKey(action: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page. The default is suppressed even when there is no
      // action to run.
      e.preventDefault();
      action?.();
    }
  };
}

/** A white full-width card: title (and the unsynchronised mark) left, icon right. */
export function CustomMenuCard({ title, icon, onTap, showUnsynced = false, label }: CustomMenuCardProps) {
  return (
    <div
      className="app-card"
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={() => onTap?.()}
      onKeyDown={activateOnKey(onTap)}
      style={{ padding: '14px 16px', gap: 12, minHeight: 64 }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {title}
        {showUnsynced && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <CustomSvgImage path="assets/icons/refresh.svg" width={14} height={14} fit="contain" />
            <span className="app-text" style={{ color: 'var(--app-red)', fontSize: st(12) }}>
              Unsynchronisierte Objekte
            </span>
          </div>
        )}
      </div>
      <CustomSvgImage path={'assets/icons/' + icon} width={32} height={32} fit="contain" />
    </div>
  );
}
