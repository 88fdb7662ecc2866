/*
 * Spacers hidden from screen readers; flexShrink 0 keeps a crowded flex parent from squeezing the
 * gap.
 */
import { sh, sw } from './sizes';

/** Empty vertical gap. */
export function CustomHBox({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height: sh(height), flexShrink: 0 }} />;
}

/** Empty horizontal gap. */
export function CustomWBox({ width }: { width: number }) {
  return <div aria-hidden="true" style={{ width: sw(width), flexShrink: 0, display: 'inline-block' }} />;
}
