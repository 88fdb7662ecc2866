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

const ready = new Map<string, string>();
const pending = new Map<string, Promise<string | undefined>>();

/** Whether the asset "assets/icons/x.svg" can be drawn inline. */
export function hasSvgMarkup(path: string): boolean {
  return loaders.has(path);
}

/** The icon's markup once it was loaded, or undefined. */
export function svgMarkupNow(path: string): string | undefined {
  return ready.get(path);
}

/** Loads the icon's markup (once per icon); undefined for an unknown or unreadable asset. */
export function loadSvgMarkup(path: string): Promise<string | undefined> {
  const have = ready.get(path);
  if (have !== undefined) return Promise.resolve(have);
  let p = pending.get(path);
  if (p === undefined) {
    const load = loaders.get(path);
    p = load
      ? load().then(
          (text) => {
            const markup = inlineSvg(text);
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

const ASPECT: Partial<Record<ImageFit, string>> = {
  fill: 'none',
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
};

/** The fits an inline icon draws as an <img> does. */
export function fitsInline(fit: ImageFit): boolean {
  return ASPECT[fit] !== undefined;
}

/**
 * The file's text as markup for the page: comments and the XML prolog dropped.
 * The root's size comes from its box (CSS), its scaling from `data-fit`.
 */
export function inlineSvg(text: string): string {
  return text
    .replace(/<\?xml[\s\S]*?\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim();
}

/** The markup with the root's scaling for `fit`, as object-fit scales the picture of an <img>. */
export function fittedSvg(markup: string, fit: ImageFit): string {
  const aspect = ASPECT[fit] ?? 'xMidYMid meet';
  return markup.replace(/^<svg\b/, `<svg preserveAspectRatio="${aspect}"`);
}
