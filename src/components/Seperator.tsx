import { memo, useLayoutEffect, useRef, useState } from 'react';
import { seperatorDots, seperatorPath } from './seperatorDots';

/**
 * A dotted grey line across the available width. It takes no props: kept as it
 * is while the page around it renders again.
 */
export const Seperator = memo(function Seperator() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The observer reports the first width after the frame's layout, before its
    // paint: no layout forced in the middle of a page's commit.
    const ro = new ResizeObserver((entries) => setWidth(entries[0]?.borderBoxSize[0]?.inlineSize ?? el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const dots = seperatorDots(width);
  return (
    <div ref={ref} role="separator" style={{ width: '100%', height: 1, flexShrink: 0 }}>
      {width > 0 && (
        <svg width={width} height={1} viewBox={`0 0 ${width} 1`} style={{ display: 'block' }} aria-hidden="true">
          <path d={seperatorPath(dots)} fill="#9aa0a8" />
        </svg>
      )}
    </div>
  );
});
