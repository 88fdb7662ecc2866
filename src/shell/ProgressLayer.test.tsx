/*
 * Renders `ProgressCard` to static markup and checks its text, the bar's attributes and the
 * percentage, with no DOM and no notifier involved.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ProgressCard } from './ProgressLayer';

const html = (text: string, done: number, total: number) => renderToStaticMarkup(<ProgressCard progress={{ text, done, total }} />);

describe('the progress of a long step', () => {
  it('shows its line, the bar and the share done', () => {
    const out = html('Daten werden gelöscht …', 3, 12);
    expect(out).toContain('role="status"');
    expect(out).toContain('Daten werden gelöscht …');
    expect(out).toMatch(/<progress[^>]*max="12"[^>]*value="3"/);
    expect(out).toContain('25 %');
  });

  // The card raises the total to at least 1 and clamps the done count to it: 0 of 0 becomes 0 / 1
  // rather than NaN, and 5 of 4 becomes 4 / 4.
  it.each([
    ['no total yet', 0, 0, '0 %'],
    ['more done than the total', 5, 4, '100 %'],
  ])('with %s the share stays within 0 and 100', (_n, done, total, share) => {
    expect(html('x', done, total)).toContain(share);
  });
});
