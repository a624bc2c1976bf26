import { queltoUntranslated } from '@services/quelto_drive';
import { messengerPaths, textForm, type MessengerPendingMessage, type MessengerRecord, type MessengerRepository } from '@services/quelto_messenger';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { queltoFailureText } from '../../common/queltoFailureText';
import { answerBelongsTo, answerMessageText, queltoQuestions } from './questionRules';

/** What the embedding page gives the answers panel of one question message. */
export interface QueltoQuestionAnswersArgs {
  /** The question message. */
  question: MessengerRecord;
  /** The open repository of the signed-in user. */
  repository: MessengerRepository;
  /** A counter of the embedding page: any change reloads the answers. */
  revision: number;
  /** Whether the page allows answering at all (not in an archived topic). */
  canReply: boolean;
  /** The sender's name of an answer. */
  nameOf?: (userId: unknown) => string;
  /** After every send and resend: the embedding page reloads. */
  onChanged: () => Promise<void>;
}

export interface QueltoQuestionAnswersView {
  /** The answer field's text per question index (from 0); kept until sent. */
  texts: ReadonlyMap<number, string>;
  /** The question indexes whose answer is being sent. */
  sending: ReadonlySet<number>;
  /** The answers of the last load that went through. */
  answers: readonly MessengerRecord[];
  /** The panel's message line (Russian, as shown). */
  notice: string | null;
  /** Raised by every change of the repository's outbox or send state: the view redraws. */
  pendingRevision: number;
}

export const answersLoadFallback = 'Не удалось загрузить ответы';
export const answerSaveFallback = 'Не удалось сохранить ответ';
export const answerQueuedNotice = 'Ответ сохранён на телефоне и ожидает отправки';

const questionFields = ['question_status', 'last_answer_at', 'last_answer_id', 'answer_count'] as const;

/**
 * The answers panel of one question message: its questions, the answers loaded for them, the
 * user's own answers still in the outbox, and one answer field per question. Only the latest
 * load applies, and nothing applies once the panel is gone; a question's own send is guarded.
 */
export class QueltoQuestionAnswersState extends QueltoPageModel<QueltoQuestionAnswersView> {
  private _args: QueltoQuestionAnswersArgs;
  private _loadSerial = 0;
  private _unsubscribe: (() => void) | null = null;

  constructor(args: QueltoQuestionAnswersArgs) {
    super({ texts: new Map(), sending: new Set(), answers: [], notice: null, pendingRevision: 0 }, {});
    this._args = args;
  }

  get args(): QueltoQuestionAnswersArgs {
    return this._args;
  }

  protected override onMount(): void {
    this._unsubscribe?.();
    this._unsubscribe = this._args.repository.subscribe(() => this._pendingChanged());
    void this.load();
  }

  protected override onUnmount(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** New arguments of the embedding page: a new revision or a changed question reloads. */
  update(args: QueltoQuestionAnswersArgs): void {
    const before = this._args;
    this._args = args;
    if (before.repository !== args.repository && this.mounted) {
      this._unsubscribe?.();
      this._unsubscribe = args.repository.subscribe(() => this._pendingChanged());
    }
    const changed = before.revision !== args.revision || questionFields.some((field) => textForm(before.question[field]) !== textForm(args.question[field]));
    if (changed && this.mounted) void this.load();
  }

  /** The questions of the message, in order. */
  get questions(): string[] {
    return queltoQuestions(this._args.question);
  }

  /** Nobody answers their own question, nor in a page that allows no answers. */
  get canReply(): boolean {
    return this._args.canReply && textForm(this._args.question.sender_user_id) !== this._args.repository.userId;
  }

  /** Whether the question at `index` shows its answer field. */
  showsField(): boolean {
    return this._args.question.question_status !== 'closed' && this.canReply;
  }

  /** The loaded answers of the question at `index`, in list order. */
  answersFor(index: number): MessengerRecord[] {
    return this.state.value.answers.filter((answer) => answerBelongsTo(textForm(answer.text) ?? '', index));
  }

  /** The user's answers to the question at `index` still in the outbox and not yet back from the server. */
  unsentFor(index: number): MessengerPendingMessage[] {
    const questionId = textForm(this._args.question.id);
    const back = new Set(this.state.value.answers.map((answer) => textForm(answer.client_message_id)).filter((id) => id !== undefined));
    return this._args.repository.pending.filter(
      (entry) =>
        textForm(entry.payload.question_message_id) === questionId &&
        !back.has(textForm(entry.payload.client_message_id) ?? '') &&
        answerBelongsTo(textForm(entry.payload.text) ?? '', index),
    );
  }

  /** The answer field of the question at `index` changed. */
  setText(index: number, text: string): void {
    this.set({ texts: new Map(this.state.value.texts).set(index, text) });
  }

  /** Loads the answers; a load that is no longer the latest, or ends after the panel went, changes nothing. */
  async load(): Promise<void> {
    this._loadSerial += 1;
    const serial = this._loadSerial;
    const latest = (): boolean => this.mounted && serial === this._loadSerial;
    try {
      const answers = await this._args.repository.list(messengerPaths.questionAnswersPanel(textForm(this._args.question.id) ?? ''), { refresh: true });
      if (latest()) this.set({ answers, notice: null });
    } catch (error) {
      if (latest()) this.set({ notice: queltoFailureText(error, answersLoadFallback, queltoUntranslated) });
    }
  }

  /** Sends what was typed for the question at `index`; a second tap while it goes does nothing. */
  async send(index: number): Promise<void> {
    const { question, repository } = this._args;
    if (this.state.value.sending.has(index) || !this.canReply || question.question_status === 'closed') return;
    const answer = (this.state.value.texts.get(index) ?? '').trim();
    if (answer === '') return;
    this.set({ sending: new Set(this.state.value.sending).add(index), notice: null });
    try {
      const entry = await repository.send(textForm(question.topic_id) ?? '', answerMessageText(index, answer), 'answer', { questionId: textForm(question.id) ?? '' });
      if (this.mounted) this.set({ texts: new Map(this.state.value.texts).set(index, '') });
      await this.load();
      if (entry.status === 'failed' && this.mounted) this.set({ notice: queltoUntranslated(answerQueuedNotice) });
      await this._args.onChanged();
    } catch (error) {
      if (this.mounted) this.set({ notice: queltoFailureText(error, answerSaveFallback, queltoUntranslated) });
    } finally {
      if (this.mounted) {
        const sending = new Set(this.state.value.sending);
        sending.delete(index);
        this.set({ sending });
      }
    }
  }

  /** Posts an unsent answer again, then reloads. */
  async resend(entry: MessengerPendingMessage): Promise<void> {
    await this._args.repository.retry(entry);
    await this.load();
    await this._args.onChanged();
  }

  private _pendingChanged(): void {
    if (this.mounted) this.set({ pendingRevision: this.state.value.pendingRevision + 1 });
  }
}
