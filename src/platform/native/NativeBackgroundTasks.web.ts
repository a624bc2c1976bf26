import type { BackgroundTasks } from '../backgroundPorts';

/** The browser has no task scheduler: nothing is registered and nothing runs in the background. */
export class NativeBackgroundTasks implements BackgroundTasks {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  registerPeriodic(): Promise<void> {
    return Promise.resolve();
  }
  cancelUnique(): Promise<void> {
    return Promise.resolve();
  }
}
