// The motion of a page coming in and going back, run by the nav host itself
// with the look of Ionic's own (Android style): in, the new page rises 40 px
// and fades in over the one below; back, the top page sinks 40 px and fades out
// over the page below. IonNav then changes pages without an animation of its
// own. Its animated change blocks taps on both pages by an inherited style at
// the start and takes it off at the end, and with it restyles every element of
// both pages twice, in the frame the motion starts and in the one it ends;
// unanimated, those two changes fall into one task and cancel out.

import { logger } from '../platform/logger/logger';

const IN = { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)' };
const BACK = { duration: 200, easing: 'cubic-bezier(0.47,0,0.745,0.715)' };

/**
 * Whether the pages move by this motion. iOS style keeps IonNav's own, whose
 * slide follows the swipe back from the screen's edge.
 */
export function ownMotion(): boolean {
  return typeof document !== 'undefined' && document.documentElement.getAttribute('mode') !== 'ios';
}

let shield: HTMLElement | null = null;
const holds = new Set<object>();
/**
 * Longest a page change holds taps off. A page whose first render never ends
 * must not leave the whole screen dead under the layer.
 */
const HOLD_LIMIT_MS = 5000;

/**
 * Holds taps off the pages until the returned function lets them go (or the
 * limit passes). One transparent layer over the pages does it, which restyles
 * nothing but itself; dialogs and snack bars stay above it.
 */
export function holdTaps(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  if (!shield) {
    shield = document.createElement('div');
    shield.className = 'page-motion-shield';
    shield.setAttribute('aria-hidden', 'true');
    document.body.appendChild(shield);
  }
  const layer = shield;
  const hold = {};
  const release = () => {
    clearTimeout(timer);
    holds.delete(hold);
    layer.hidden = holds.size === 0;
  };
  const timer = setTimeout(() => {
    logger.warning(`a page change held taps off for ${HOLD_LIMIT_MS} ms; they reach the pages again`);
    release();
  }, HOLD_LIMIT_MS);
  holds.add(hold);
  layer.hidden = false;
  return release;
}

async function play(el: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions): Promise<void> {
  try {
    await el.animate(keyframes, options).finished;
  } catch {
    // Cancelled (the page left the document): the motion is over all the same.
  }
}

/** The pages of `parent` that are drawn now, other than `el`. */
function othersShown(el: HTMLElement, parent: HTMLElement): HTMLElement[] {
  return [...parent.children].filter(
    (c): c is HTMLElement => c !== el && c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
  );
}

/** A new page comes in above `parent`'s others; at once when it is the first. */
export function pageIn(el: HTMLElement, parent: HTMLElement): Promise<void> {
  if (othersShown(el, parent).length === 0 || typeof el.animate !== 'function') return Promise.resolve();
  // Above the page it covers (which kept the stacking IonNav gave it when it came in), as IonNav will put it.
  el.style.zIndex = '101';
  // Drawn by the motion from its first frame on; after it, as it stands.
  el.classList.remove('ion-page-invisible');
  return play(
    el,
    [
      { transform: 'translateY(40px)', opacity: 0.01 },
      { transform: 'translateY(0px)', opacity: 1 },
    ],
    { ...IN, fill: 'backwards' },
  );
}

/** The top page goes back, the page below it shown beneath it as it was drawn. */
export function pageBack(top: HTMLElement, below: HTMLElement | undefined): Promise<void> {
  top.style.zIndex = '100';
  if (below) {
    below.style.zIndex = '99';
    below.hidden = false;
    below.removeAttribute('aria-hidden');
    below.classList.remove('ion-page-hidden', 'ion-page-invisible');
  }
  if (typeof top.animate !== 'function') return Promise.resolve();
  // Kept at its end (gone) until the nav takes it out.
  return play(
    top,
    [
      { transform: 'translateY(0px)', opacity: 1 },
      { transform: 'translateY(40px)', opacity: 0 },
    ],
    { ...BACK, fill: 'forwards' },
  );
}
