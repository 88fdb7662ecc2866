import { logger } from '../platform/logger/logger';
import { ChangeNotifier } from '../core/changeNotifier';

/** The root layout constraints: the largest size the app may take. */
export interface LayoutConstraints {
  maxWidth: number;
  maxHeight: number;
}

/** Two digits after the point, read back as a number. */
export function fix2(x: number): number {
  return Number(x.toFixed(2));
}

// Process-wide values; every SizeConfig instance reads these.
const state = {
  screenWidth: 0,
  screenHeight: 0,
  blockSizeHorizontal: 0,
  blockSizeVertical: 0,
  textMultiplier: 0,
  isTablet: false,
  isPhone: false,
  textScale: 1,
};

/** Turns design sizes into sizes for the present screen. */
export class SizeConfig {
  static get screenWidth(): number {
    return state.screenWidth;
  }
  static get screenHeight(): number {
    return state.screenHeight;
  }
  static get widthUnit(): number {
    return state.blockSizeHorizontal;
  }
  static get heightUnit(): number {
    return state.blockSizeVertical;
  }
  static get textUnit(): number {
    return state.textMultiplier;
  }
  static get isTablet(): boolean {
    return state.isTablet;
  }
  static get isPhone(): boolean {
    return state.isPhone;
  }
  /** The user's text size as a factor of the 16 px default (the root font size / 16). */
  static get textScale(): number {
    return state.textScale;
  }

  /** Takes the root font size in px; anything unreadable counts as the default. */
  static setRootFontSize(px: number): void {
    state.textScale = Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }

  static init(constraints: LayoutConstraints): void {
    const w = constraints.maxWidth;
    const h = constraints.maxHeight;
    state.screenWidth = w;
    state.screenHeight = h;
    state.blockSizeHorizontal = w / 100;
    state.blockSizeVertical = h / 100;
    state.textMultiplier = h / 100;
    // Flags are only ever raised; NaN counts as a tablet.
    if (w < 450) {
      state.isPhone = true;
      logger.info('mobile Portrait is --true');
    } else {
      state.isTablet = true;
      logger.info('tab Portrait is --true');
    }
  }

  static initWidth(v: number): number {
    return fix2(v / state.blockSizeHorizontal) * state.blockSizeHorizontal;
  }
  static initHeight(v: number): number {
    return fix2(v / state.blockSizeVertical) * state.blockSizeVertical;
  }
  static initTextSize(v: number): number {
    return fix2(v / state.textMultiplier) * state.textMultiplier;
  }

  // Instance forms, for code that holds a sizing object.
  get screenWidth(): number {
    return state.screenWidth;
  }
  get screenHeight(): number {
    return state.screenHeight;
  }
  initWidth(v: number): number {
    return SizeConfig.initWidth(v);
  }
  initHeight(v: number): number {
    return SizeConfig.initHeight(v);
  }
  initTextSize(v: number): number {
    return SizeConfig.initTextSize(v);
  }
}

/** Announces a new layout after init ran with new constraints; pages rebuild on it. */
export const sizeChanges = new ChangeNotifier();

/** Tests start from the state before the first layout. */
export function resetSizeConfigForTests(): void {
  Object.assign(state, {
    screenWidth: 0,
    screenHeight: 0,
    blockSizeHorizontal: 0,
    blockSizeVertical: 0,
    textMultiplier: 0,
    isTablet: false,
    isPhone: false,
    textScale: 1,
  });
}
