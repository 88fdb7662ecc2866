// The app's SVG icons as markup, for drawing them inline. An <img> of an SVG
// builds a document of its own for each picture (at 4× CPU 35–50 ms a file,
// and again at paint); inline, the icon is a few nodes of the page.
import type { ImageFit } from './CustomSvgImage';

const sources = import.meta.glob('../assets/**/*.svg', { query: '?raw', import: 'default' }) as Record<
  string,
  () => Promise<string>
>;

const loaders = new Map<string, () => Promise<string>>();
for (const [key, load] of Object.entries(sources)) loaders.set(key.replace(/^\.\.\//, ''), load);

/** Markup by asset; null for a picture that stays an <img>. */
const ready = new Map<string, string | null>();
const pending = new Map<string, Promise<string | null | undefined>>();

/** Whether the asset "assets/icons/x.svg" can be drawn inline. */
export function hasSvgMarkup(path: string): boolean {
  return loaders.has(path);
}

/** The icon's markup once it was loaded (null: it stays an <img>), or undefined. */
export function svgMarkupNow(path: string): string | null | undefined {
  return ready.get(path);
}

/**
 * Loads the icon's markup (once per icon); null for a picture with text (an
 * <img> draws it in the system's fonts, the page would in its own), undefined
 * for an unknown or unreadable asset.
 */
export function loadSvgMarkup(path: string): Promise<string | null | undefined> {
  const have = ready.get(path);
  if (have !== undefined) return Promise.resolve(have);
  let p = pending.get(path);
  if (p === undefined) {
    const load = loaders.get(path);
    p = load
      ? load().then(
          (text) => {
            const markup = /<text\b/.test(text) ? null : inlineSvg(text);
            ready.set(path, markup);
            return markup;
          },
          () => undefined,
        )
      : Promise.resolve(undefined);
    pending.set(path, p);
  }
  return p;
}

// An <img> of an SVG draws the picture by the file's own preserveAspectRatio
// in the box object-fit gives it: for "fill" the whole box, for "contain" a
// box of the picture's proportions; either way the file's own scaling (none
// of our files sets one: centred, whole) decides. For "cover" the box
// overflows and is cut: as "slice" does.
const ASPECT: Partial<Record<ImageFit, string | null>> = {
  fill: null,
  contain: null,
  cover: 'xMidYMid slice',
};

/** The fits an inline icon draws as an <img> does. */
export function fitsInline(fit: ImageFit): boolean {
  return ASPECT[fit] !== undefined;
}

/**
 * The file's text as markup for the page: comments and the XML prolog dropped.
 * The root's size comes from its box (CSS).
 */
export function inlineSvg(text: string): string {
  return text
    .replace(/<\?xml[\s\S]*?\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim();
}

/** The markup with the root's scaling for `fit`, as an <img> with that object-fit draws the picture. */
export function fittedSvg(markup: string, fit: ImageFit): string {
  const aspect = ASPECT[fit];
  return aspect ? markup.replace(/^<svg\b/, `<svg preserveAspectRatio="${aspect}"`) : markup;
}
