/*
 * Checks, on fake timers, that the callback comes one task after the drawn frame, and that a plain
 * timer stands in where requestAnimationFrame is missing.
 */
import { queltoAfterNextFrame } from './queltoAfterNextFrame';

describe('queltoAfterNextFrame', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('runs the callback once, after the frame it asked for and not before', async () => {
    const order: string[] = [];
    const callback = jest.fn(() => order.push('callback'));
    queltoAfterNextFrame(callback);
    // Registered second, so it runs after the helper's own frame callback; 'callback' still lands
    // last because the helper defers it by one more setTimeout.
    requestAnimationFrame(() => order.push('frame'));
    expect(callback).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(50);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['frame', 'callback']);
  });

  it('still runs where the runtime has no frame callback', async () => {
    const raf = globalThis.requestAnimationFrame;
    // @ts-expect-error: a runtime without animation frames
    delete globalThis.requestAnimationFrame;
    try {
      const callback = jest.fn();
      queltoAfterNextFrame(callback);
      // The fallback frame takes 16 ms, so 15 ms is one short; the next 5 reach 20.
      await jest.advanceTimersByTimeAsync(15);
      expect(callback).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(5);
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      globalThis.requestAnimationFrame = raf;
    }
  });
});
