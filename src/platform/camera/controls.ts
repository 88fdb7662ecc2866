// Torch and tap to focus, offered only where the camera track says it can:
// many cameras (front cameras, laptops, the test camera) have neither.
import type { CameraControls, FocusKind } from './types';

/** The parts of a MediaStreamTrack these controls use. */
export interface ControlTrack {
  getCapabilities?: () => object;
  applyConstraints(c: MediaTrackConstraints): Promise<void>;
}

export type { CameraControls, FocusKind } from './types';

function capabilities(track: ControlTrack): Record<string, unknown> {
  try {
    return (track.getCapabilities?.() ?? {}) as Record<string, unknown>;
  } catch {
    return {};
  }
}

const offers = (cap: unknown, value: unknown) => cap === value || (Array.isArray(cap) && cap.includes(value));

/** Focus modes that focus once more on request, best first. */
const REFOCUS_MODES = ['single-shot', 'continuous', 'auto'];

export function cameraControls(track: ControlTrack): CameraControls {
  const caps = capabilities(track);
  const torch = offers(caps.torch, true);
  const modes = Array.isArray(caps.focusMode) ? caps.focusMode.filter((m): m is string => typeof m === 'string') : [];
  const refocus = REFOCUS_MODES.find((m) => modes.includes(m));
  const focus: FocusKind = 'pointsOfInterest' in caps ? 'point' : refocus ? 'mode' : null;
  const apply = async (c: Record<string, unknown>) => {
    try {
      await track.applyConstraints({ advanced: [c as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  };
  return {
    torch,
    focus,
    setTorch: (on) => (torch ? apply({ torch: on }) : Promise.resolve(false)),
    focusAt: (x, y) => {
      if (focus === null) return Promise.resolve(false);
      const c: Record<string, unknown> = refocus ? { focusMode: refocus } : {};
      if (focus === 'point') c.pointsOfInterest = [{ x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) }];
      return apply(c);
    },
  };
}
