/*
 * Checks when and to whom a stream delivers: after `emit` returns, in order, and just to listeners
 * subscribed both at the emit and at delivery. Each test emits synchronously and then awaits one
 * resolved promise. The stream queued its promise jobs before that await, so they have run by the
 * time the test goes on.
 */
import { BroadcastStream } from './BroadcastStream';

describe('BroadcastStream', () => {
  it('delivers asynchronously, in order, to every listener', async () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((e) => a.push(e));
    stream.listen((e) => b.push(e));
    stream.emit(1);
    stream.emit(2);
    // Still empty, since `emit` queues a job and no job can run before the first `await`.
    expect(a).toEqual([]);
    await Promise.resolve();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('gives a late listener only the events emitted after it subscribed', async () => {
    const stream = new BroadcastStream<string>();
    const early: string[] = [];
    const late: string[] = [];
    stream.listen((e) => early.push(e));
    stream.emit('before');
    // `emit` copies the listener set when called, so 'before' keeps one target although it is
    // delivered after this subscription.
    stream.listen((e) => late.push(e));
    stream.emit('after');
    await Promise.resolve();
    expect(early).toEqual(['before', 'after']);
    expect(late).toEqual(['after']);
  });

  it('does not deliver to a listener that unsubscribed before delivery', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    const stop = stream.listen((e) => seen.push(e));
    stream.emit('dropped');
    // 'dropped' is already queued with this listener as a target; the membership check at delivery
    // skips it.
    stop();
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(stream.hasListeners).toBe(false);
  });

  it('keeps delivering to others when one listener throws', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Subscribed first, so the 5 reaching the second listener proves that the loop went on after
    // the throw.
    stream.listen(() => {
      throw new Error('listener bug');
    });
    stream.listen((e) => seen.push(e));
    stream.emit(5);
    await Promise.resolve();
    expect(seen).toEqual([5]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('delivers while a test fakes the timers', async () => {
    jest.useFakeTimers();
    try {
      const stream = new BroadcastStream<number>();
      const seen: number[] = [];
      stream.listen((e) => seen.push(e));
      stream.emit(1);
      await Promise.resolve();
      expect(seen).toEqual([1]);
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('drops its listeners when closed, with an event still on its way, and takes no new ones', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((e) => seen.push(e));
    stream.emit(1);
    stream.close();
    // The factor tells the listeners apart: if this one were subscribed, `emit(2)` would record
    // 20.
    stream.listen((e) => seen.push(e * 10));
    stream.emit(2);
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(stream.hasListeners).toBe(false);
  });
});
