/*
 * Checks how SizeConfig turns a layout's width and height into flags and scaled sizes, and how
 * text also follows the root font size. The values live in one module-wide object, so what one
 * case sets would reach the next. Each case therefore starts from the reset state with a new log
 * sink, and the size cases call init before they ask for a size.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logger, MemorySink } from '../platform/logger/logger';
import { fix2, resetSizeConfigForTests, SizeConfig } from './sizeConfig';
import { resetProcessState } from '../../test-support/reset';
import { st, sw } from '../components/sizes';

let sink: MemorySink;
beforeEach(() => {
  resetProcessState();
  resetSizeConfigForTests();
  sink = new MemorySink();
  logger.setSink(sink);
});

describe('SizeConfig flags', () => {
  // The bound is w < 450, so 449.9 is a phone and exactly 450 a tablet; NaN fails the comparison
  // and lands on the tablet side.
  it.each([
    [449.9, { phone: true, tablet: false }, 'mobile Portrait is --true'],
    [450, { phone: false, tablet: true }, 'tab Portrait is --true'],
    [1024, { phone: false, tablet: true }, 'tab Portrait is --true'],
    [NaN, { phone: false, tablet: true }, 'tab Portrait is --true'],
    [0, { phone: true, tablet: false }, 'mobile Portrait is --true'],
  ])('width %s', (w, flags, line) => {
    SizeConfig.init({ maxWidth: w, maxHeight: 800 });
    expect({ phone: SizeConfig.isPhone, tablet: SizeConfig.isTablet }).toEqual(flags);
    expect(sink.lines).toEqual([`info: ${line}`]);
  });

  it('flags once set stay set when the width changes', () => {
    SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    SizeConfig.init({ maxWidth: 800, maxHeight: 400 });
    expect(SizeConfig.isPhone).toBe(true);
    expect(SizeConfig.isTablet).toBe(true);
    expect(SizeConfig.screenWidth).toBe(800);
    expect(SizeConfig.screenHeight).toBe(400);
  });
});

describe('SizeConfig sizes', () => {
  // Sizes are counted in hundredths of the width and rounded to two digits: at 360 the unit is
  // 3.6, 284 / 3.6 becomes 78.89, and the result is 284.004 rather than 284.
  it.each([
    // width, design value, expected initWidth
    [400, 284, 284],
    [360, 284, 78.89 * 3.6],
    [411.4, 284, 69.03 * 4.114],
    [400, 0, 0],
    [400, -284, -284],
    [360, -284, -78.89 * 3.6],
  ])('W=%s initWidth(%s)', (w, v, want) => {
    SizeConfig.init({ maxWidth: w, maxHeight: 800 });
    expect(SizeConfig.initWidth(v)).toBeCloseTo(want, 9);
  });

  it('heights and texts use the height unit, whatever the flags', () => {
    // Width and height differ so that mixed-up units would show: the height unit is 3.6, the width
    // unit 10.
    SizeConfig.init({ maxWidth: 1000, maxHeight: 360 });
    expect(SizeConfig.initHeight(154.3)).toBeCloseTo(42.86 * 3.6, 9);
    expect(SizeConfig.initTextSize(16)).toBeCloseTo(4.44 * 3.6, 9);
    expect(new SizeConfig().initWidth(284)).toBe(284);
  });

  it.each([
    [1.005, 1], // binary value of 1.005 lies below the midpoint
    [78.8888, 78.89],
    [-71.004, -71],
    [2.5, 2.5],
  ])('fix2(%s) = %s', (x, want) => {
    expect(fix2(x)).toBe(want);
  });
});

describe('text sizes follow the user text size', () => {
  // NaN and 0 fall back to a factor of 1; 20 px gives 20 / 16 = 1.25.
  it.each([
    // root font size in px, design size, expected factor over the plain scaled size
    [16, 17, 1],
    [32, 17, 2],
    [20, 16, 1.25],
    [NaN, 17, 1],
    [0, 17, 1],
  ])('root %s px: st(%s) is %s times the scaled size', (root, v, factor) => {
    SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    SizeConfig.setRootFontSize(root);
    expect(st(v)).toBeCloseTo(SizeConfig.initTextSize(v) * factor, 6);
    // Only text follows the text size; boxes keep their design scale.
    expect(sw(v)).toBeCloseTo(SizeConfig.initWidth(v), 6);
  });
});
