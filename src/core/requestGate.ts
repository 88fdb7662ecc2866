// While the page hands over to a new version of the app, its requests wait:
// Chromium can leave the new service worker waiting for minutes when a request
// restarts the old one at the moment of the switch. The page reloads after the
// switch, so what waits here is never answered in this page.

let held: Promise<void> | null = null;
let open: (() => void) | null = null;

/** Holds every request that starts from now on; the returned function lets them go. */
export function holdRequests(): () => void {
  if (!held) held = new Promise<void>((resolve) => (open = resolve));
  return () => {
    open?.();
    held = null;
    open = null;
  };
}

/** Resolves when requests may go; at once when none are held. */
export function requestsMayGo(): Promise<void> {
  return held ?? Promise.resolve();
}
