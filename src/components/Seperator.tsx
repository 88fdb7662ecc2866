import { memo, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { seperatorDots } from './seperatorDots';

/** The dots as one path: a page holds several lines of a hundred dots each. */
export function seperatorPath(width: number): string {
  return seperatorDots(width)
    .map((x) => `M${x} 0h1v1h-1z`)
    .join('');
}

/** A dotted grey line across the available width. */
export const Seperator = memo(function Seperator() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured when the browser lays the page out anyway, not by a forced
    // layout in the middle of a page's first commit; drawn before that frame
    // is painted.
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1];
      const w = box.borderBoxSize?.[0]?.inlineSize ?? box.contentRect.width;
      flushSync(() => setWidth(w));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref} role="separator" style={{ width: '100%', height: 1, flexShrink: 0 }}>
      {width > 0 && (
        <svg width={width} height={1} viewBox={`0 0 ${width} 1`} style={{ display: 'block' }} aria-hidden="true">
          <path d={seperatorPath(width)} fill="#9aa0a8" />
        </svg>
      )}
    </div>
  );
});
