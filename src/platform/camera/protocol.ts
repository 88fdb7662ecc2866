/** A frame for the decoder worker; the bitmap is transferred. */
export interface DecodeRequest {
  id: number;
  frame: ImageBitmap;
}

export interface DecodeReply {
  id: number;
  codes: string[];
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
