import { MessengerRepository, type MessengerEvent } from '@services/quelto_messenger';
import { QueltoMessengerPageModel, type QueltoMessengerPageOptions } from '@ui/quelto/messenger/QueltoMessengerPageModel';
import { until } from '../until';
import { FakeThreadViewport } from './FakeThreadViewport';

// Captured before a test installs fake timers: waits here are real.
const realTimeout = setTimeout;

export { until };

/**
 * A page model whose test can stop hearing the server's live events, so that a late one (the
 * read marks of the opening, on a slow machine) adds no load the test counts.
 */
export class QuietableMessengerPage extends QueltoMessengerPageModel {
  /** While set, the server's live events are not heard (the test's own `event` calls still are). */
  deaf = false;
  event(event: MessengerEvent): void {
    super._onEvent(event);
  }
  protected override _onEvent(event: MessengerEvent): void {
    if (!this.deaf) super._onEvent(event);
  }
  /** No event reload is waiting for its debounce and no load runs. */
  quiet(): boolean {
    return this._eventDebounce === null && !this.state.value.loading;
  }
}

/** Lets answers already under way arrive (no timing is measured). */
export const settle = (): Promise<void> => new Promise((resolve) => realTimeout(resolve, 100));

/**
 * A messenger page model made by `make`, over a fake viewport of 100 px rows and a repository
 * that asks the server (not its cache), without the timed refresh, mounted and settled after its
 * first load.
 */
export async function openedMessengerPage<M extends QueltoMessengerPageModel>(
  make: (options: QueltoMessengerPageOptions) => M,
  options: Partial<QueltoMessengerPageOptions> = {},
): Promise<{ model: M; viewport: FakeThreadViewport }> {
  let model: M | null = null;
  const viewport = new FakeThreadViewport(() => model!.state.value.messages.map((message) => ({ key: model!.messageKey(message), height: 100 })));
  const openRepository = (open: Parameters<typeof MessengerRepository.open>[0]) => MessengerRepository.open({ ...open, preferCache: false });
  // No timed refresh: on a slow machine its tick would add loads a test does not expect.
  model = make({ route: { isCurrent: () => true }, viewport, openRepository, refreshEveryMs: null, ...options });
  model.mount();
  const shown = model;
  await until(() => shown.repository !== null && !shown.state.value.loading);
  await settle();
  return { model: shown, viewport };
}
