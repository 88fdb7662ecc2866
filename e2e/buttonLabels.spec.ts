// Button labels clip what lies outside their line (for the ellipsis): the line
// must still hold every glyph of the text, accents over capitals included.
import { expect, test } from './fixtures';
import { ScanPage } from './pages/scanPage';

test('the dots of "Ü" in "Übernehmen" lie inside the label, not cut off', async ({ page, app }) => {
  const scan = await ScanPage.open(page, app);
  const label = scan.manualButton.locator('.app-button-label');
  await expect(label).toHaveText('Übernehmen');
  const fit = await label.evaluate((el) => {
    const style = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const glyph = ctx.measureText('Ü');
    // The text sits centred in its line: the line's top lies this far above the baseline.
    const line = el.getBoundingClientRect().height;
    const fontHeight = glyph.fontBoundingBoxAscent + glyph.fontBoundingBoxDescent;
    return { topAboveBaseline: glyph.fontBoundingBoxAscent + (line - fontHeight) / 2, inkAboveBaseline: glyph.actualBoundingBoxAscent };
  });
  expect(fit.inkAboveBaseline).toBeGreaterThan(0);
  expect(fit.topAboveBaseline).toBeGreaterThanOrEqual(fit.inkAboveBaseline);
});
