import { ChangeNotifier } from '@core/ChangeNotifier';
import { ObservableValue } from '@core/ObservableValue';
import { QueltoStateError } from '@core/errors';
import type { MessengerCallController } from './MessengerCallController';

/**
 * The one active call of the app: the call that is joined, or that runs minimised while its
 * screen is closed. A second call cannot be held ("Another call is active"); a minimised call
 * that is over is let go and disposed by the session itself.
 */
export class MessengerCallSession extends ChangeNotifier {
  private static _instance: MessengerCallSession | null = null;

  static get instance(): MessengerCallSession {
    MessengerCallSession._instance ??= new MessengerCallSession();
    return MessengerCallSession._instance;
  }

  /** A fresh session (tests that start from a clean process). */
  static _resetForTests(): void {
    MessengerCallSession._instance = null;
  }

  private _controller: MessengerCallController | null = null;
  private _minimized = false;
  private _unsubscribe: (() => void) | null = null;
  /** Rises by one each time the platform asks to return to the running call. */
  readonly resumeRequests = new ObservableValue(0);

  get controller(): MessengerCallController | null {
    return this._controller;
  }

  get minimized(): boolean {
    return this._minimized;
  }

  retain(controller: MessengerCallController): void {
    if (this._controller === controller) return;
    if (this._controller !== null) throw new QueltoStateError('Another call is active');
    this._controller = controller;
    this._unsubscribe = controller.subscribe(() => this._changed(controller));
    this.notifyListeners();
  }

  minimize(controller: MessengerCallController): void {
    this.retain(controller);
    this._minimized = true;
    this.notifyListeners();
  }

  resume(): void {
    if (!this._minimized) return;
    this._minimized = false;
    this.notifyListeners();
  }

  release(controller: MessengerCallController): void {
    if (this._controller !== controller) return;
    this._letGo();
    this.notifyListeners();
  }

  /** Releases and disposes the held call. */
  close(): void {
    const controller = this._controller;
    if (controller === null) return;
    this.release(controller);
    controller.dispose();
  }

  private _letGo(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._controller = null;
    this._minimized = false;
  }

  private _changed(controller: MessengerCallController): void {
    if (this._controller !== controller) return;
    if (this._minimized && (controller.ended || (!controller.joined && !controller.busy))) {
      this.release(controller);
      // After the controller's own notice has finished.
      setTimeout(() => {
        if (!controller.disposed) controller.dispose();
      }, 0);
      return;
    }
    this.notifyListeners();
  }
}

/**
 * Calls kept alive in the background by a platform's own telephony interface, by call id. This
 * app has none, so nothing fills the registries; the sign-out clean-up still walks them.
 */
export class IosCallSessions {
  static readonly _controllers = new Map<string, MessengerCallController>();
  static readonly _watches = new Map<string, ReturnType<typeof setTimeout>>();
  static readonly _visible = new Set<MessengerCallController>();

  /** At sign-out: cancels every watch and removes, lets go and disposes every call not on screen. */
  static async closeUnattended(): Promise<void> {
    for (const timer of IosCallSessions._watches.values()) clearTimeout(timer);
    IosCallSessions._watches.clear();
    for (const [callId, controller] of [...IosCallSessions._controllers]) {
      if (IosCallSessions._visible.has(controller)) continue;
      IosCallSessions._controllers.delete(callId);
      MessengerCallSession.instance.release(controller);
      if (!controller.disposed) controller.dispose();
    }
  }
}
