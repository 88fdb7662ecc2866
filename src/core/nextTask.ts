// A task boundary for work done in steps, so the page can paint and take input
// between them. A message, not a timer: chained timers are held back to 4 ms
// each, which over the dozens of steps of a big list adds up.

interface Port {
  onmessage: (() => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

const g = globalThis as {
  scheduler?: { yield?: () => Promise<void> };
  MessageChannel?: new () => { port1: Port; port2: Port };
};

export function nextTask(): Promise<void> {
  if (typeof g.scheduler?.yield === 'function') return g.scheduler.yield();
  const Channel = g.MessageChannel;
  if (Channel === undefined) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    // A channel per boundary, closed at once: an open port would keep Node running.
    const c = new Channel();
    c.port1.onmessage = () => {
      c.port1.close();
      resolve();
    };
    c.port2.postMessage(null);
  });
}
