import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { assetName, assetUrl } from '../platform/assets';
import { sh, sw } from './sizes';
import { fitsInline, fittedSvg, hasSvgMarkup, loadSvgMarkup, svgMarkupNow } from './svgMarkup';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface CustomSvgImageProps {
  /** Asset name as the screens use it, e.g. "assets/icons/refresh.svg". */
  path: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Tint: the picture's shape filled with this colour. */
  color?: string;
  /** Accessible text; decorative (hidden from screen readers) when absent. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

function maskSize(fit: ImageFit): string {
  if (fit === 'fill') return '100% 100%';
  if (fit === 'cover') return 'cover';
  return 'contain';
}

/** A picture from the app's assets, stretched to its box, tinted when a colour is given. */
export function CustomSvgImage({ path, width, height, fit = 'fill', color, alt, className, style }: CustomSvgImageProps) {
  const url = assetUrl(path);
  const box: CSSProperties = {
    width: width !== undefined ? sw(width) : undefined,
    height: height !== undefined ? sh(height) : undefined,
    flexShrink: 0,
    display: 'block',
    ...style,
  };
  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };
  if (color) {
    const m = `url("${url}")`;
    return (
      <span
        {...a11y}
        className={className}
        data-asset={path}
        style={{
          ...box,
          backgroundColor: color,
          WebkitMaskImage: m,
          maskImage: m,
          WebkitMaskSize: maskSize(fit),
          maskSize: maskSize(fit),
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
        }}
      />
    );
  }
  const image = (
    <img
      src={url}
      alt={alt ?? ''}
      aria-hidden={alt ? undefined : true}
      className={className}
      data-asset={path}
      draggable={false}
      style={{ ...box, objectFit: fit }}
    />
  );
  if (width !== undefined && height !== undefined && fitsInline(fit) && hasSvgMarkup(assetName(path))) {
    return <InlineSvg path={path} fit={fit} box={box} a11y={a11y} className={className} image={image} />;
  }
  return image;
}

/**
 * An SVG icon drawn as part of the page, in a box of the given size; empty
 * until its markup is loaded, an <img> for a picture that stays one.
 */
function InlineSvg({
  path,
  fit,
  box,
  a11y,
  className,
  image,
}: {
  path: string;
  fit: ImageFit;
  box: CSSProperties;
  a11y: Record<string, unknown>;
  className?: string;
  /** What shows for a picture that stays an <img>. */
  image: ReactElement;
}) {
  const name = assetName(path);
  const [loaded, setLoaded] = useState<{ name: string; markup: string | null | undefined }>(() => ({ name, markup: svgMarkupNow(name) }));
  const markup = loaded.name === name ? loaded.markup : svgMarkupNow(name);
  useEffect(() => {
    if (markup !== undefined) return;
    let live = true;
    void loadSvgMarkup(name).then((m) => {
      if (live) setLoaded({ name, markup: m });
    });
    return () => {
      live = false;
    };
  }, [name, markup]);
  if (markup === null) return image;
  return (
    <span
      {...a11y}
      className={className ? `svg-icon ${className}` : 'svg-icon'}
      data-asset={path}
      // An <img> draws the picture's currentColor black: so does the inline icon.
      style={{ color: '#000', ...box }}
      dangerouslySetInnerHTML={{ __html: markup === undefined ? '' : fittedSvg(markup, fit) }}
    />
  );
}
