import { QueltoStateError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { SingleFlight } from '@core/singleFlight';
import { randomUuidV4 } from '../../account/randomUuid';
import { photoPreviewId, type PhotoSharingRepository } from './PhotoSharingRepository';
import type { PendingSharePlan } from './planPendingShares';

/**
 * Opens access for a list of plans in two rounds: `prepare` asks one preview per plan, one
 * after another, and `confirm` confirms them in order, each with its own idempotency key. A
 * confirmation counts only once the server answered "active", so after a failure the next
 * `confirm` starts at the preview that failed, with the same key, and never sends one that was
 * confirmed. A second call while one runs gets the running one.
 */
export class PendingShareBatch {
  readonly plans: readonly PendingSharePlan[];
  private readonly _previews: JsonObject[] = [];
  private readonly _keys: string[] = [];
  private _next = 0;
  private readonly _preparing = new SingleFlight<void>();
  private readonly _confirming = new SingleFlight<void>();

  constructor(
    private readonly _repository: PhotoSharingRepository,
    plans: readonly PendingSharePlan[],
  ) {
    this.plans = [...plans];
  }

  /** The previews made so far, in plan order (their "recipients" are what the page shows). */
  get previews(): readonly JsonObject[] {
    return this._previews;
  }

  /** The position of the next preview to confirm. */
  get nextIndex(): number {
    return this._next;
  }

  /** Whether every preview is confirmed. */
  get confirmed(): boolean {
    return this._next >= this._previews.length;
  }

  /** One preview per plan; the first failure stops and reaches the caller, keeping the previews made before it. */
  prepare(): Promise<void> {
    return this._preparing.run(async () => {
      for (const plan of this.plans) {
        const preview = await this._repository.preview({
          albumId: plan.targetId,
          mediaIds: plan.mediaIds,
          recipientIds: plan.recipientIds,
          sourceType: plan.kind,
          sourceId: plan.sourceId,
          wholeAlbum: false,
          downloadOriginal: false,
        });
        this._previews.push(preview);
        this._keys.push(randomUuidV4());
      }
    });
  }

  /** Confirms the previews from the next one on; stops at the first that is refused or not activated. */
  confirm(): Promise<void> {
    return this._confirming.run(async () => {
      while (this._next < this._previews.length) {
        const answer = await this._repository.confirm(photoPreviewId(this._previews[this._next]!), this._keys[this._next]!);
        if (answer.status !== 'active') throw new QueltoStateError('Confirmation was not activated');
        this._next += 1;
      }
    });
  }
}
