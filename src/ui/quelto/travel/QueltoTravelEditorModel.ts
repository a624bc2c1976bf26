/*
 * Keeps the draft of one trip and writes it through the travel repository. Setters and date picks
 * change only the state; nothing reaches the repository until _save reads the draft. Its outcome
 * goes back through the handlers: close after a success, a message after a refusal or failure, so
 * a failed draft stays open for another try.
 */
import { platform } from '@platform/registry';
import type { Clock } from '@platform/ports';
import { queltoTr, type TravelVisit } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { travelSaveFailure, type TravelSource } from './QueltoTravelPageModel';
import { travelEditorDates, travelPickedDates, travelPickerBounds, travelPickerStartDay, type TravelEditorDates } from './travelRules';

/**
 * Both limits count UTF-16 units, as slice does: a text of 300 plain letters is kept as its first
 * 240.
 */
export const travelTitleLimit = 240;
export const travelMemoriesLimit = 8000;

export interface _TravelEditorState extends TravelEditorDates {
  title: string;
  description: string;
  saving: boolean;
}

export interface TravelEditorHandlers {
  /** The sheet closes: true after a save. */
  close(saved: boolean): void;
  message(text: string): void;
}

/** One trip's editor: title, memories and dates; a trip without a key is made anew on save. */
export class QueltoTravelEditorModel extends QueltoPageModel<_TravelEditorState, TravelEditorHandlers> {
  constructor(
    readonly visit: TravelVisit,
    private readonly _repository: TravelSource,
    handlers: TravelEditorHandlers,
    private readonly _clock?: Clock,
  ) {
    super({ title: visit.title, description: visit.description, ...travelEditorDates(visit, _clock), saving: false }, handlers);
  }

  setTitle(title: string): void {
    this.set({ title: title.slice(0, travelTitleLimit) });
  }

  setDescription(description: string): void {
    this.set({ description: description.slice(0, travelMemoriesLimit) });
  }

  clearEnd(): void {
    this.set({ end: null });
  }

  /** The date picker for the start or the end; dismissing it changes nothing. */
  async _chooseDate(which: 'start' | 'end'): Promise<void> {
    const day = await platform().datePicker.pickDate({
      title: which === 'start' ? queltoTr('Начало поездки') : queltoTr('Конец поездки'),
      confirmText: queltoTr('Выбрать'),
      day: travelPickerStartDay(this.state.value, which),
      ...travelPickerBounds(this._clock),
    });
    // The model may have been unmounted while the picker was open. The state is read again below,
    // so edits made during the wait are kept.
    if (day === null || !this.mounted) return;
    this.set(travelPickedDates(this.state.value, which, day));
  }

  async _save(): Promise<void> {
    const { start, end, title, description } = this.state.value;
    // A trip without an end passes, and so does one that ends on the moment it starts.
    if (end !== null && end.isBefore(start)) {
      this.handlers.message(queltoTr('Дата окончания не может быть раньше даты начала'));
      return;
    }
    // No await stands between this check and the flag, so a second tap during a save cannot create
    // the trip twice.
    if (this.state.value.saving) return;
    this.set({ saving: true });
    try {
      if (this.visit.key !== '') await this._repository.saveVisit(this.visit, title, description, start, end);
      else await this._repository.create(title, description, start, end);
      if (this.mounted) this.handlers.close(true);
    } catch (error) {
      if (this.mounted) this.handlers.message(travelSaveFailure(error));
    } finally {
      // close may already have unmounted the model, so the flag is released only on one that still
      // lives.
      if (this.mounted) this.set({ saving: false });
    }
  }
}
