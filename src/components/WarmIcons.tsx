import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { CustomSvgImage } from './CustomSvgImage';

/** An icon as a page draws it: the picture and its box (design units, as CustomSvgImage takes them). */
export interface IconUse {
  path: string;
  width: number;
  height: number;
}

const idle: (fn: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (fn) => {
        const id = requestIdleCallback(fn, { timeout: 3000 });
        return () => cancelIdleCallback(id);
      }
    : (fn) => {
        const id = setTimeout(fn, 200);
        return () => clearTimeout(id);
      };

/**
 * Draws the icons of the pages the user goes to next, one per idle moment,
 * where nobody sees them. The browser lays out and paints an SVG picture the
 * first time it is drawn at a size, in the task of that frame; drawn here
 * first, the next page's first frame finds them ready.
 */
export function WarmIcons({ icons }: { icons: readonly IconUse[] }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= icons.length) return;
    return idle(() => setShown((n) => n + 1));
  }, [shown, icons.length]);
  if (shown === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <div className="app-icon-warmup" aria-hidden="true">
      {icons.slice(0, shown).map((icon) => (
        <CustomSvgImage key={`${icon.path}@${icon.width}x${icon.height}`} path={icon.path} width={icon.width} height={icon.height} fit="contain" />
      ))}
    </div>,
    document.body,
  );
}
