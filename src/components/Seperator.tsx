/**
 * A dotted grey line across the available width: one-pixel dots four pixels
 * apart, spread evenly from edge to edge. Drawn by CSS (`theme.css`), so it
 * needs no measuring and follows the width without a render.
 */
export function Seperator() {
  return <div role="separator" className="app-separator" />;
}
