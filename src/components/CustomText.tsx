/*
 * Turns text props into one inline style on a chosen semantic tag. The overflow value decides
 * between a single cut-off line and wrapping text, and alignment positions the box itself, while
 * textAlign positions the text inside it. The caller's style is spread last and wins over every
 * computed value.
 */
import type { CSSProperties } from 'react';
import { st, sw } from './sizes';

export type TextOverflow = 'clip' | 'ellipsis' | 'visible' | 'fade';

export interface CustomTextProps {
  text: string;
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  letterSpacing?: number;
  decoration?: CSSProperties['textDecoration'];
  overflow?: TextOverflow;
  textAlign?: CSSProperties['textAlign'];
  width?: number;
  /** Alignment of the box within its parent. */
  alignment?: 'start' | 'center' | 'end';
  /** Semantic element; a heading level keeps the page readable for screen readers. */
  as?: 'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3';
  className?: string;
  style?: CSSProperties;
}

/** Text in Open Sans; reacts to no tap. */
export function CustomText({
  text,
  color = '#1e2227',
  fontSize = 14,
  fontWeight = 400,
  letterSpacing = 0,
  decoration,
  overflow = 'visible',
  textAlign,
  width,
  alignment,
  as: Tag = 'div',
  className,
  style,
}: CustomTextProps) {
  // Of the three one-line modes only 'ellipsis' adds dots; 'clip' and 'fade' both simply cut the
  // text. With 'visible', pre-line wraps the text and keeps its line breaks.
  const oneLine = overflow === 'ellipsis' || overflow === 'clip' || overflow === 'fade';
  // Alignment is set twice over: alignSelf acts in a flex parent, auto margins act on a block with
  // a limited width.
  const s: CSSProperties = {
    color,
    fontSize: st(fontSize),
    fontWeight,
    letterSpacing,
    textDecoration: decoration,
    textAlign,
    width: width !== undefined ? sw(width) : undefined,
    maxWidth: '100%',
    whiteSpace: oneLine ? 'nowrap' : 'pre-line',
    overflow: oneLine ? 'hidden' : undefined,
    textOverflow: overflow === 'ellipsis' ? 'ellipsis' : undefined,
    alignSelf: alignment === 'center' ? 'center' : alignment === 'end' ? 'flex-end' : alignment === 'start' ? 'flex-start' : undefined,
    marginLeft: alignment === 'center' ? 'auto' : alignment === 'end' ? 'auto' : undefined,
    marginRight: alignment === 'center' ? 'auto' : undefined,
    ...style,
  };
  return (
    <Tag className={['app-text', className].filter(Boolean).join(' ')} style={s}>
      {text}
    </Tag>
  );
}
