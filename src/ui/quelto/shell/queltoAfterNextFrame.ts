/** How long to wait for a frame where the runtime has no frame callback. */
const fallbackFrameMs = 16;

type FrameRequester = (callback: () => void) => unknown;

/**
 * Runs `callback` once after the next frame has been drawn. Asking for an animation frame also
 * makes the runtime schedule one, so the callback runs even when nothing else would redraw; the
 * extra task after it lets the frame reach the screen first (a prompt or a pushed page then
 * comes up over what was already drawn).
 */
export function queltoAfterNextFrame(callback: () => void): void {
  const request = (globalThis as { requestAnimationFrame?: FrameRequester }).requestAnimationFrame;
  const afterFrame = (): void => {
    setTimeout(callback, 0);
  };
  if (typeof request === 'function') request(afterFrame);
  else setTimeout(afterFrame, fallbackFrameMs);
}
