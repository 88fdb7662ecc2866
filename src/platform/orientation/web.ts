import type { Orientation } from './types';

// The manifest asks for portrait; the lock works only where the browser
// allows it (installed app, fullscreen), so a refusal is ignored.
export const webOrientation = {
  async lockPortrait(): Promise<void> {
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await o.lock?.('portrait-primary');
    } catch {
      // not allowed here
    }
  },
} satisfies Orientation;
