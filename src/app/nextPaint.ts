// Resolves once the next frame is on screen: a message posted from a frame's
// animation callback is handled after that frame's style, layout and paint.

/** The longest wait, for frames that never come (a page in the background paints none). */
const LONGEST_MS = 100;

export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, LONGEST_MS);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  });
}
