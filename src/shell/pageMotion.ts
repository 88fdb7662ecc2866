// The motion of a page coming in and going back, run by the nav host itself
// with the look of Ionic's own (Android style): in, the new page rises 40 px
// and fades in over the one below; back, the top page sinks 40 px and fades out
// over the page below. IonNav then changes pages without an animation of its
// own. Its animated change blocks taps on both pages by an inherited style at
// the start and takes it off at the end, and with it restyles every element of
// both pages twice, in the frame the motion starts and in the one it ends;
// without it those two changes fall into one task and cancel out.

const IN = { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)' };
const BACK = { duration: 200, easing: 'cubic-bezier(0.47,0,0.745,0.715)' };

function ended(a: Animation): Promise<void> {
  return a.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** A new page comes in above `parent`'s others; at once when it is the first. */
export function pageIn(el: HTMLElement, parent: HTMLElement): Promise<void> {
  const others = [...parent.children].some((c) => c !== el && c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'));
  if (!others || typeof el.animate !== 'function') return Promise.resolve();
  // Drawn by the motion from its first frame on; after it, as it stands.
  el.classList.remove('ion-page-invisible');
  return ended(
    el.animate(
      [
        { transform: 'translateY(40px)', opacity: 0.01 },
        { transform: 'translateY(0px)', opacity: 1 },
      ],
      { ...IN, fill: 'backwards' },
    ),
  );
}

/** The top page goes back, the page below it already shown beneath it. */
export function pageBack(top: HTMLElement, below: HTMLElement | undefined): Promise<void> {
  if (below) {
    below.hidden = false;
    below.removeAttribute('aria-hidden');
    below.classList.remove('ion-page-hidden');
  }
  if (typeof top.animate !== 'function') return Promise.resolve();
  // Kept at its end (gone) until the nav takes it out.
  return ended(
    top.animate(
      [
        { transform: 'translateY(0px)', opacity: 1 },
        { transform: 'translateY(40px)', opacity: 0 },
      ],
      { ...BACK, fill: 'forwards' },
    ),
  );
}
