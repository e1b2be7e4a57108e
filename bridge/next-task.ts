/** Work that has held the main thread this long hands it back, so the loading spinner keeps turning. */
export const TASK_SLICE_MS = 40;

/**
 * Resolves in a task of its own, so the page can draw a frame in between. A message, not a timer: nested
 * timers wait at least 4 ms each.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
