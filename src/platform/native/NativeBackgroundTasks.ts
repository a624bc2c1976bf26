import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskEntry, BackgroundTaskHandler, BackgroundTasks, PeriodicWorkRequest } from '../backgroundPorts';

/**
 * The system's task scheduler on expo-background-task (WorkManager on Android). The library
 * runs a task in the app's own JavaScript runtime, started headless when the app is closed,
 * so the entry point is called here in-process; it keeps one periodic work per task name and
 * sets its network and storage constraints itself, so of a request only the task name and
 * the frequency reach it. Unique names map to the task they registered.
 */
export class NativeBackgroundTasks implements BackgroundTasks {
  private _handler: BackgroundTaskHandler | null = null;
  private readonly _taskOfWork = new Map<string, string>();

  async initialize(entry: BackgroundTaskEntry): Promise<void> {
    entry.main({
      executeTask: (handler) => {
        this._handler = handler;
      },
    });
  }

  async registerPeriodic(request: PeriodicWorkRequest): Promise<void> {
    this._define(request.taskName);
    this._taskOfWork.set(request.uniqueName, request.taskName);
    if (request.existingWorkPolicy === 'keep' && (await TaskManager.isTaskRegisteredAsync(request.taskName))) return;
    await BackgroundTask.registerTaskAsync(request.taskName, { minimumInterval: Math.max(15, Math.ceil(request.frequencySeconds / 60)) });
  }

  async cancelUnique(uniqueName: string): Promise<void> {
    const taskName = this._taskOfWork.get(uniqueName) ?? uniqueName;
    this._taskOfWork.delete(uniqueName);
    if (await TaskManager.isTaskRegisteredAsync(taskName)) await BackgroundTask.unregisterTaskAsync(taskName);
  }

  private _define(taskName: string): void {
    if (TaskManager.isTaskDefined(taskName)) return;
    TaskManager.defineTask(taskName, async () => {
      const handler = this._handler;
      const ok = handler === null ? false : await handler(taskName);
      return ok ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
    });
  }
}
