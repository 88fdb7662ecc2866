// Design sizes through SizeConfig; before the root's first layout the units are
// zero, so the design value itself stands in.
import { SizeConfig } from '../shell/sizeConfig';

function orDesign(v: number, scaled: number): number {
  return Number.isFinite(scaled) ? scaled : v;
}

export function sw(v: number): number {
  return orDesign(v, SizeConfig.initWidth(v));
}

export function sh(v: number): number {
  return orDesign(v, SizeConfig.initHeight(v));
}

/** Text sizes follow the user's text size setting (the root font size), as rem would. */
export function st(v: number): number {
  return orDesign(v, SizeConfig.initTextSize(v)) * SizeConfig.textScale;
}
