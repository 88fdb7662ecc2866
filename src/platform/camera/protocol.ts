/** A part of the camera picture, in the video's own pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A frame for the decoder worker; the frame is transferred and the worker
 * closes it. `crop` is the part to read; null when the frame is already cut.
 */
export interface DecodeRequest {
  id: number;
  frame: VideoFrame | ImageBitmap;
  crop: Rect | null;
}

export interface DecodeReply {
  id: number;
  codes: string[];
  /** The picture differs clearly from the previous frame (something moved). */
  changed: boolean;
  error?: string;
}

/** Longest edge of a frame handed to the decoder. */
export const MAX_FRAME_EDGE = 960;

/** The frame size that keeps the aspect ratio with the long edge at most `max`. */
export function scaleToFit(width: number, height: number, max = MAX_FRAME_EDGE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const long = Math.max(width, height);
  if (long <= max) return { width: Math.round(width), height: Math.round(height) };
  const f = max / long;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** Side of the overlay's cut-out, in CSS pixels (scan.css `.scan-cutout`). */
export const CUTOUT_CSS_PX = 200;
/**
 * Read this much of the cut-out's side beyond each of its edges: a badge held
 * close overflows the box, and a barcode is wider than it is tall.
 */
export const CUTOUT_MARGIN = 0.5;

/**
 * The part of the video under the centred cut-out (grown by the margin), in
 * video pixels, for a video shown with `object-fit: cover` in a view of the
 * given CSS size. Only what the preview shows is read. Without a laid-out view
 * the whole picture is.
 */
export function cutoutRect(
  view: { width: number; height: number },
  video: { width: number; height: number },
  side = CUTOUT_CSS_PX,
  margin = CUTOUT_MARGIN,
): Rect {
  const vw = video.width;
  const vh = video.height;
  if (!(vw > 0) || !(vh > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  if (!(view.width > 0) || !(view.height > 0)) return { x: 0, y: 0, width: vw, height: vh };
  // CSS pixels per video pixel, and where the video's corner lands in the view.
  const s = Math.max(view.width / vw, view.height / vh);
  const ox = (view.width - vw * s) / 2;
  const oy = (view.height - vh * s) / 2;
  const grown = side * (1 + 2 * margin);
  const toVideo = (css: number, o: number, max: number) => Math.min(max, Math.max(0, (css - o) / s));
  // The grown box, kept inside the view, in video pixels.
  const x0 = toVideo(Math.max(0, (view.width - grown) / 2), ox, vw);
  const x1 = toVideo(Math.min(view.width, (view.width + grown) / 2), ox, vw);
  const y0 = toVideo(Math.max(0, (view.height - grown) / 2), oy, vh);
  const y1 = toVideo(Math.min(view.height, (view.height + grown) / 2), oy, vh);
  const x = Math.floor(x0);
  const y = Math.floor(y0);
  return { x, y, width: Math.ceil(x1) - x, height: Math.ceil(y1) - y };
}
