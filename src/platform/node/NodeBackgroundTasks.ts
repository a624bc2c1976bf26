import type { BackgroundTaskEntry, BackgroundTasks, PeriodicWorkRequest } from '../backgroundPorts';

/**
 * The system's task scheduler for Node: keeps the registered unique works as the scheduler
 * would (a registration under a taken name takes the new settings), records every call, and
 * fails while `error` is set. Running a task in a fresh worker is the test harness's
 * (test/support/backgroundTaskHarness.ts), which loads `entry` there.
 */
export class NodeBackgroundTasks implements BackgroundTasks {
  entry: BackgroundTaskEntry | null = null;
  readonly works = new Map<string, PeriodicWorkRequest>();
  /** Each call as "initialize", "register:<unique name>" or "cancel:<unique name>". */
  readonly calls: string[] = [];
  error: Error | null = null;

  initialize(entry: BackgroundTaskEntry): Promise<void> {
    return this._enter('initialize', () => {
      this.entry = entry;
    });
  }

  registerPeriodic(request: PeriodicWorkRequest): Promise<void> {
    return this._enter(`register:${request.uniqueName}`, () => {
      if (request.existingWorkPolicy === 'keep' && this.works.has(request.uniqueName)) return;
      this.works.set(request.uniqueName, { ...request });
    });
  }

  cancelUnique(uniqueName: string): Promise<void> {
    return this._enter(`cancel:${uniqueName}`, () => {
      this.works.delete(uniqueName);
    });
  }

  private _enter(call: string, body: () => void): Promise<void> {
    this.calls.push(call);
    if (this.error !== null) return Promise.reject(this.error);
    body();
    return Promise.resolve();
  }
}
