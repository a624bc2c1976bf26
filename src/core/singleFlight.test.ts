/*
 * Checks that overlapping calls share one promise and that the slot frees itself once it settles,
 * by success, rejection or synchronous throw. The sharing cases hold an operation open with a gate
 * promise, call again while it is pending, then settle the gate and await the result before
 * looking at the state.
 */
import { KeyedSingleFlight, SingleFlight } from './singleFlight';

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // A promise's executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('hands the running operation to a second caller and starts a new one after it settles', async () => {
    const flight = new SingleFlight<number>();
    const gate = deferred<number>();
    const operation = jest.fn(() => gate.promise);
    const first = flight.run(operation);
    const second = flight.run(operation);
    // Identity matters, not just an equal value: an async `run` would wrap the stored promise in a
    // new one and fail here.
    expect(second).toBe(first);
    expect(operation).toHaveBeenCalledTimes(1);
    gate.resolve(7);
    await expect(second).resolves.toBe(7);
    // `run` attached its clearing callback before this test awaited the promise, and callbacks run
    // in the order attached, so the slot is already empty.
    expect(flight.isRunning).toBe(false);
    await expect(flight.run(async () => 8)).resolves.toBe(8);
  });

  it('shares a failure, then forgets it', async () => {
    const flight = new SingleFlight<string>();
    const gate = deferred<string>();
    const first = flight.run(() => gate.promise);
    // Had this operation run, `second` would resolve to 'never' instead of rejecting.
    const second = flight.run(async () => 'never');
    gate.reject(new Error('down'));
    await expect(first).rejects.toThrow('down');
    await expect(second).rejects.toThrow('down');
    await expect(flight.run(async () => 'again')).resolves.toBe('again');
  });

  it('turns a synchronous throw into a rejection and clears', async () => {
    const flight = new SingleFlight<void>();
    const failing = flight.run(() => {
      throw new Error('sync');
    });
    await expect(failing).rejects.toThrow('sync');
    // The rejected promise holds the slot until its callback runs, so this check must follow the
    // await.
    expect(flight.current).toBeNull();
  });

  it('starts the operation before run returns', () => {
    const flight = new SingleFlight<void>();
    let started = false;
    void flight.run(async () => {
      started = true;
    });
    expect(started).toBe(true);
  });
});

describe('KeyedSingleFlight', () => {
  it('shares per key and runs different keys side by side', async () => {
    const flight = new KeyedSingleFlight<string, string>();
    const a = deferred<string>();
    const b = deferred<string>();
    const a1 = flight.run('a', () => a.promise);
    const a2 = flight.run('a', async () => 'other');
    const b1 = flight.run('b', () => b.promise);
    expect(a2).toBe(a1);
    expect(b1).not.toBe(a1);
    expect(flight.size).toBe(2);
    a.reject(new Error('a failed'));
    b.resolve('B');
    await expect(a1).rejects.toThrow('a failed');
    await expect(b1).resolves.toBe('B');
    expect(flight.isRunning('a')).toBe(false);
    await expect(flight.run('a', async () => 'A')).resolves.toBe('A');
  });
});
