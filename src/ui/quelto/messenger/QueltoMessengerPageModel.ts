import { isJsonObject, type JsonValue } from '@core/json';
import type { AppLifecycleState } from '@platform/ports';
import { platform } from '@platform/registry';
import { QueltoNotificationService, queltoTemporaryServerError, queltoUntranslated } from '@services/quelto_drive';
import {
  compareMessageIds,
  copyRecord,
  MessengerRepository,
  messageIdPattern,
  messengerPaths,
  messengerText,
  type MessengerPendingMessage,
  textForm,
  type MessengerEvent,
  type MessengerOpenOptions,
  type MessengerPage,
  type MessengerRecord,
} from '@services/quelto_messenger';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { editingValueAfterChange, queltoNumberedLines } from '../common/QueltoNumberedLines';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { queltoFailureText } from '../common/queltoFailureText';
import {
  appendConversations,
  appendTopics,
  badgeCounters,
  filesPage,
  idOf,
  integerId,
  mergeContacts,
  mergeReloadedPage,
  messengerListPageSize,
  messengerLoadKey,
  prependOlder,
  questionsPage,
  withSentMessages,
  type MessengerQuestionStatus,
  type MessengerThreadFilter,
} from './messengerPageRules';
import { visibleItems } from './messengerListRules';
import { initialMessengerState, type MessengerSheet, type QueltoMessengerState } from './messengerPageState';
import {
  answerPageSize,
  appendAnswers,
  messageActionEntries,
  myStars,
  reactionsOf,
  withReaction,
  type MessageActionKey,
  type MessageReactions,
} from './actions/messageActionRules';
import { composerMaxLength, sentText, sentType, typingNoticeEveryMs, withEmoji } from './composer/composerRules';
import { detachedThreadViewport, type ThreadViewport } from './ThreadViewport';
import { MessengerConversations, type TopicMenuValue } from './conversations/MessengerConversations';
import { bubbleFooter, heart, likedBy, myEmoji, participantName, receiptLabel, swipeReplies } from './thread/bubbleRules';
import { selectedMessagesText, threadRows, type ThreadRows } from './thread/threadRows';
import { MessengerMessageExtras, type MessengerExtrasNavigation } from './extras/MessengerMessageExtras';
import { surveyQuestions } from './extras/questionRules';
import { runMessengerAttach, type MessengerAttachPorts } from './attach/messengerAttach';

/** A burst of repository events ends in one load this long after the last. */
export const messengerEventDebounceMs = 250;
/** Where the composer's attach menu takes files from. */
export type MessengerAttachSource = 'phonePhotos' | 'upload' | 'storage' | 'gallery';
/** The entries of the composer's attach menu. */
export type ComposerMenuEntry = MessengerAttachSource | 'mention';
const composerMenu: readonly ComposerMenuEntry[] = ['phonePhotos', 'upload', 'storage', 'gallery', 'mention'];

/** The refresh tick of the page. */
export const messengerRefreshEveryMs = 5000;
/** Nearer than this to the newest end of the thread, nothing is anchored and the thread counts as at its end. */
const nearLatestPx = 80;
/** How long the message bar shows. */
export const messengerNoticeMs = 4000;

/** The context view brings its message's top to this fraction of the viewport's height, */
export const messageContextAlignment = 0.4;
/** over this long. */
export const messageContextScrollMs = 300;

/** The banner's text for a failure that is not a passing server failure (Russian in every language). */
export const messengerFailureFallback = 'Не удалось выполнить действие. Проверьте права доступа и повторите.';

export interface QueltoMessengerPageOptions {
  /** The topic to open at start; without it the page starts on the list of people. */
  topicId?: string | null;
  /** The message to focus in that topic (digits); only with `topicId`. */
  messageId?: string | null;
  /** The page's route: read marks and the badge only while it is the top page. */
  route: Pick<QueltoRouteHandle<unknown>, 'isCurrent'>;
  /** The thread's list; detached until the thread view binds one. */
  viewport?: ThreadViewport;
  /** Opens the page's own repository (`MessengerRepository.open` by default). */
  openRepository?: (options: MessengerOpenOptions) => Promise<MessengerRepository>;
  /** Takes the keyboard focus off the page (a message is selected); nothing by default. */
  blurFocus?: () => void;
  /** How often the shown page refreshes: every 5 s by default; null never (a test that counts requests). */
  refreshEveryMs?: number | null;
  /** Pushes the organizer page with a new item made from a message; completes when that page closes. */
  openOrganizer?: (options: MessengerOrganizerOptions) => Promise<void>;
  /** The pages a message's photos, files and organizer badges open; none by default. */
  extrasNavigation?: Partial<MessengerExtrasNavigation>;
  /** The pickers and dialogs of the attach menu; without them the menu offers no files. */
  attach?: MessengerAttachPorts;
}

/** The organizer page a message action opens: its editor starts on a new item of `kind` made from `sourceMessage`. */
export interface MessengerOrganizerOptions {
  notesMode: boolean;
  kind: 'task' | 'reminder' | 'note';
  /** Null: a new item of its own (the topic menu's task). */
  sourceMessage: MessengerRecord | null;
}

const organizerKinds = { org_task: 'task', org_reminder: 'reminder', org_note: 'note' } as const;

/**
 * The messenger page: its lists, its thread and their loading, over a repository of its own
 * that lives as long as the page (opened with the cache preference, so cached answers show at
 * once). While shown it refreshes every 5 s unless the app is paused, reloads on every resume
 * and on every messenger push in the foreground, and follows the repository's live events.
 * Its texts are Russian in every language.
 *
 * Loads go through `_load`: one load per key at a time, and only the load of the newest
 * generation changes the page. Every continuation after an await checks `mounted` first.
 */
export class QueltoMessengerPageModel extends QueltoPageModel<QueltoMessengerState> {
  protected _repository: MessengerRepository | null = null;
  /** The thread's list (the scroll controller). */
  protected readonly _scroll: ThreadViewport;
  /** One key per message row, by message id, in the order they were made; kept for the page's life. */
  protected readonly _messageKeys = new Map<string, string>();
  protected _eventSubscription: (() => void) | null = null;
  protected _eventDebounce: ReturnType<typeof setTimeout> | null = null;
  protected _typingTimer: ReturnType<typeof setTimeout> | null = null;
  protected _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _refreshEveryMs: number | null;
  protected _badgeLoading = false;
  /** Raised by every load (and by live history and context views): older results are dropped. */
  protected _generation = 0;
  protected _liveRefreshing = false;
  protected _liveRefreshAgain = false;
  protected _loadFuture: Promise<void> | null = null;
  protected _loadKey: string | null = null;
  protected _loadingOlder = false;
  /** Per message, the request for the organizer items made from it, once per topic opening. */
  protected readonly _organizerLinks = new Map<string, Promise<MessengerRecord[]>>();
  /** Photos, files, organizer badges and links of the messages. */
  readonly extras: MessengerMessageExtras;

  private readonly _topicId: string | null;
  private readonly _messageId: string | null;
  private readonly _route: Pick<QueltoRouteHandle<unknown>, 'isCurrent'>;
  private readonly _open: (options: MessengerOpenOptions) => Promise<MessengerRepository>;
  /** Raised by every set-up and disposal, so a `_start` of an earlier showing keeps nothing. */
  private _epoch = 0;
  private _starting: Promise<void> | null = null;
  private _listMore = false;
  private _teardown: (() => void)[] = [];
  private readonly _blurFocus: () => void;
  private readonly _openOrganizer: (options: MessengerOrganizerOptions) => Promise<void>;
  private readonly _attachPorts: MessengerAttachPorts | null;
  /** Completes the sheet shown now with the user's choice (null: dismissed). */
  private _sheetDone: ((result: unknown) => void) | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The composer input's selection as last known; null before the user placed one. */
  private _selection: { start: number; end: number } | null = null;
  private _rows: { state: QueltoMessengerState; rows: ThreadRows } | null = null;
  /** Creating conversations and topics, groups, the people chooser, the topic menu and search, with their dialogs. */
  readonly conversations: MessengerConversations;

  constructor(options: QueltoMessengerPageOptions) {
    super(initialMessengerState(), {});
    this._topicId = options.topicId ?? null;
    this._messageId = options.topicId === null || options.topicId === undefined ? null : (options.messageId ?? null);
    this._route = options.route;
    this._scroll = options.viewport ?? detachedThreadViewport();
    this._open = options.openRepository ?? ((openOptions) => MessengerRepository.open(openOptions));
    this._blurFocus = options.blurFocus ?? (() => undefined);
    this._refreshEveryMs = options.refreshEveryMs === undefined ? messengerRefreshEveryMs : options.refreshEveryMs;
    this._openOrganizer = options.openOrganizer ?? (() => Promise.resolve());
    this.conversations = new MessengerConversations({
      state: this.state,
      shown: () => this.mounted,
      repository: () => this._requireRepository(),
      hasRepository: () => this._repository !== null,
      update: (change) => this.set(change),
      run: (action) => this._run(action),
      prompt: (title, promptOptions) => this._prompt(title, promptOptions),
      load: () => this._load(),
      selectTopic: (topicId, focus) => this._selectTopic(topicId, focus ?? null),
      notify: (text) => this._notify(text),
      openTask: () => this._openOrganizer({ notesMode: false, kind: 'task', sourceMessage: null }),
    });
    const none = (): Promise<void> => Promise.resolve();
    this.extras = new MessengerMessageExtras({
      repository: () => this._requireRepository(),
      mounted: () => this.mounted,
      run: (action) => this._run(action),
      prompt: (title, hint) => this._prompt(title, { hint }),
      load: () => this._load(),
      organizerLinks: this._organizerLinks,
      navigation: { openPhoto: none, openFile: none, openOrganizerItem: none, ...options.extrasNavigation },
    });
    this._attachPorts = options.attach ?? null;
  }

  /** The page's repository, once opened. */
  get repository(): MessengerRepository | null {
    return this._repository;
  }

  // ------------------------------------------------------------------ set-up and disposal

  protected override onMount(): void {
    this._setUp();
  }

  protected override onUnmount(): void {
    this.dispose();
  }

  private _setUp(): void {
    this._epoch += 1;
    const lifecycle = platform().lifecycle;
    const unsubscribeLifecycle = lifecycle.subscribe((state) => this._lifecycleChanged(state));
    const unsubscribeScroll = this._scroll.subscribe(() => {
      this._scrollChanged();
      this._scrollSettled();
    });
    const unsubscribePush = QueltoNotificationService.messengerMessageReceived.subscribe(() => this._pushMessageReceived());
    const every = this._refreshEveryMs;
    if (every !== null) this._refreshTimer = setInterval(() => this._tick(), every);
    this._teardown = [unsubscribeLifecycle, unsubscribeScroll, unsubscribePush];
    void this._start();
  }

  /** Ends everything the page holds: observers, timers, the event subscription and the repository. */
  dispose(): void {
    this._epoch += 1;
    const [unsubscribeLifecycle, unsubscribeScroll, unsubscribePush] = this._teardown;
    this._teardown = [];
    unsubscribeLifecycle?.();
    for (const timer of [this._eventDebounce, this._typingTimer, this._noticeTimer]) if (timer !== null) clearTimeout(timer);
    this._noticeTimer = null;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._eventDebounce = null;
    this._typingTimer = null;
    this._refreshTimer = null;
    unsubscribePush?.();
    this._eventSubscription?.();
    this._eventSubscription = null;
    this._unsubscribeRepository?.();
    this._unsubscribeRepository = null;
    this._repository?.dispose();
    this._repository = null;
    this._starting = null;
    unsubscribeScroll?.();
    // A sheet's result is dropped once the page is gone.
    const sheetDone = this._sheetDone;
    this._sheetDone = null;
    sheetDone?.(null);
    this.conversations.dialogs.dismissAll();
  }

  private _unsubscribeRepository: (() => void) | null = null;

  /** Opens the repository, follows it, shows the first level or the topic, then starts the live events. */
  protected _start(): Promise<void> {
    this._starting ??= this._startOnce().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private async _startOnce(): Promise<void> {
    const epoch = this._epoch;
    try {
      const repository = await this._open({ preferCache: true });
      if (!this.mounted || epoch !== this._epoch) {
        repository.dispose();
        return;
      }
      this._repository = repository;
      this._unsubscribeRepository = repository.subscribe(() => this._changed());
      this._eventSubscription = repository.events.listen((event) => this._onEvent(event));
      if (this._topicId === null) await this._load();
      else await this._selectTopic(this._topicId, this._messageId);
      if (!this.mounted || epoch !== this._epoch) return;
      repository.watch().catch((error: unknown) => this._fail(error));
    } catch (error) {
      this._fail(error);
    }
  }

  /** The banner's "Повторить": opens the repository again when that failed, else reloads. */
  retry(): Promise<void> {
    return this._repository === null ? this._start() : this._load();
  }

  // ------------------------------------------------------------------ the list levels

  /** The entries the list level shows now. */
  visibleItems(): readonly MessengerRecord[] {
    return visibleItems(this.state.value);
  }

  /** Opens a conversation (a contact's direct one is made first) or, on the topics level, a topic. */
  openItem(entry: MessengerRecord): Promise<void> {
    return this._run(() => this._openItem(entry));
  }

  protected async _openItem(entry: MessengerRecord): Promise<void> {
    if (this.state.value.conversation !== null) {
      const topicId = idOf(entry);
      if (topicId !== undefined) await this._selectTopic(topicId);
      return;
    }
    let conversation = entry;
    if (idOf(entry) === undefined) {
      const userId = textForm(entry.user_id);
      if (userId === undefined) return;
      const created = await this._requireRepository().post(messengerPaths.newConversation, { type: 'direct', participants: [userId] });
      conversation = { ...copyRecord(created), display_title: entry.display_title ?? null };
    }
    if (!this.mounted) return;
    this.set({ conversation, archived: false, loading: true });
    await this._load();
  }

  /** One step back: the selection, else the topic, else the conversation. */
  back(): Promise<void> {
    const { selected, topic } = this.state.value;
    if (selected.size > 0) {
      this.set({ selected: new Set() });
      return Promise.resolve();
    }
    if (topic !== null) this.set({ topic: null, input: '', caret: null, attachments: [], mentions: new Set(), answerTo: null, replyTo: null, contextAnchor: null, loading: true });
    else this.set({ conversation: null, query: '', loading: true });
    return this._load();
  }

  /** The system back: true when the page went back within itself, false when it may leave. */
  systemBack(): boolean {
    const { selected, topic, conversation } = this.state.value;
    if (selected.size === 0 && topic === null && conversation === null) return false;
    void this.back();
    return true;
  }

  /** The bottom navigation: people (false) or groups (true). */
  chooseTab(groups: boolean): Promise<void> {
    this.set({ groups, query: '', conversation: null, loading: true });
    return this._load();
  }

  /** The search box of the first level (the query as typed). */
  setQuery(query: string): void {
    this.set({ query });
  }

  /** The archive switch of the topics level. */
  setArchived(archived: boolean): Promise<void> {
    this.set({ archived });
    return this._load();
  }

  /** A change of the repository (availability, outbox, queued actions): the page is drawn again. */
  protected _changed(): void {
    if (this.mounted) this.set({});
  }

  private _tick(): void {
    if (platform().lifecycle.current() === 'paused') return;
    if (this.state.value.topic === null) {
      void this._refreshBadge();
      void this._load();
    } else {
      void this._refreshLiveHistory();
    }
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this._load();
    void this._refreshLiveHistory();
  }

  /** A messenger push in the foreground: the list reloads; the open topic only for its own pushes (or one naming none). */
  protected _pushMessageReceived(): void {
    const push = QueltoNotificationService.messengerMessageReceived.value;
    if (push === null) return;
    const pushed = textForm(push.topic_id);
    const topic = this.state.value.topic;
    if (topic === null) {
      void this._load();
      return;
    }
    if (pushed !== undefined && pushed !== idOf(topic)) return;
    void this._refreshLiveHistory();
  }

  // ------------------------------------------------------------------ hooks of the later parts

  /**
   * Opens a topic, focused on a message when given (digits only; anything else is no focus):
   * the topic-bound state is reset as soon as the topic is known, then the first load runs and
   * the reader is placed at the focus, the first reminder, or the first unread message.
   */
  protected async _selectTopic(topicId: string, focus: string | null = null): Promise<void> {
    const repository = this._requireRepository();
    const topic = await repository.cachedObject(messengerPaths.topic(topicId));
    if (!this.mounted) return;
    this.set({
      topic,
      messages: [],
      sentMessages: new Map(),
      historyStart: null,
      attachments: [],
      replyTo: null,
      answerTo: null,
      emojiOpen: false,
      filter: 'all',
      markedBy: null,
      contextAnchor: null,
      reminderIds: new Set(),
      loading: true,
    });
    this._organizerLinks.clear();
    this.set({ selectingTopic: true });
    try {
      await this._load();
    } finally {
      if (this.mounted) this.set({ selectingTopic: false });
    }
    if (this.state.value.conversation === null) {
      try {
        const conversation = await repository.cachedObject(messengerPaths.conversation(textForm(topic.conversation_id) ?? ''));
        const peer = this.state.value.participants.find((participant) => textForm(participant.user_id) !== repository.userId);
        if (this.mounted) {
          const title = textForm(conversation.title) || textForm(peer?.name) || messengerText('Диалоги');
          this.set({ conversation: { ...copyRecord(conversation), display_title: title } });
        }
      } catch {
        // The topic shows without its conversation.
      }
    }
    await this._refreshReminders();
    const [firstReminder] = this.state.value.reminderIds;
    const wanted = focus !== null && messageIdPattern.test(focus) ? focus : (firstReminder ?? null);
    if (wanted === null) await this._toFirstUnread(repository, topicId);
    else await this._focus(wanted);
  }

  private readonly _isOpen = (topicId: string): boolean => this.mounted && idOf(this.state.value.topic) === topicId;

  /** Places the reader at the first unread message from others (the newest end without one), then marks read up to the last. */
  private async _toFirstUnread(repository: MessengerRepository, topicId: string): Promise<void> {
    try {
      const receipts = await repository.receipts(topicId);
      if (!this._isOpen(topicId)) return;
      this.set({ receipts });
    } catch {
      // The receipts already held are used.
    }
    if (!this._isOpen(topicId)) return;
    const own = this.state.value.receipts.find((receipt) => textForm(receipt.user_id) === repository.userId);
    const lastRead = BigInt(integerId(own?.last_read_message_id));
    if (own !== undefined) {
      for (;;) {
        const { olderCursor, messages } = this.state.value;
        if (olderCursor === null || messages.length === 0 || lastRead >= BigInt(integerId(messages[0]?.id))) break;
        await this._run(() => this._moreMessages(this.state.value.topic ?? { id: topicId }));
        if (!this.mounted || this.state.value.olderCursor === olderCursor) break;
      }
    }
    if (!this._isOpen(topicId)) return;
    const messages = this.state.value.messages;
    const index =
      own === undefined ? -1 : messages.findIndex((message) => textForm(message.sender_user_id) !== repository.userId && BigInt(integerId(message.id)) > lastRead);
    if (index === -1) this._toBottom();
    else {
      if (index > 0) {
        const first = messages[index]!;
        this.set({ messages: messages.slice(index), historyStart: integerId(first.id), olderCursor: textForm(first.id) ?? null });
      }
      this._toHistoryStart();
    }
    const last = textForm(this.state.value.messages.at(-1)?.id);
    if (!repository.serverUnavailable && last !== undefined) {
      await repository.delivered(topicId, last);
      await repository.read(topicId, last);
    }
  }

  /** The focus of an opening: a survey opens the survey, any other message its context view. */
  private async _focus(focus: string): Promise<void> {
    const shown = this.state.value.messages.find((message) => textForm(message.id) === focus);
    const message = shown ?? (await this._requireRepository().cachedObject(messengerPaths.message(focus)));
    if (!this.mounted) return;
    if (this._surveyQuestions(message) !== null) this._survey(message);
    else await this._showReminder(focus);
  }

  /** The thread is reversed: its largest offset is the oldest message shown. Jumps there after each of the next nine frames. */
  protected _toHistoryStart(onReached?: () => void): void {
    const step = (left: number): void => {
      this._scroll.afterFrame(() => {
        if (!this.mounted || this._scroll.offset() === null) return;
        this._scroll.jumpTo(this._scroll.maxExtent());
        if (left > 0) step(left - 1);
        else onReached?.();
      });
    };
    step(8);
  }

  /** The questions of a survey message, or null for any other message. */
  protected _surveyQuestions(message: MessengerRecord): unknown[] | null {
    return surveyQuestions(message);
  }

  /** Shows a question's answers panel in a dialog. */
  protected _survey(message: MessengerRecord): void {
    void this._present({ kind: 'survey', message });
  }

  /** Shows one message in a dialog; completes when it is closed. */
  protected async _messageDialog(message: MessengerRecord): Promise<void> {
    await this._present({ kind: 'message', message });
  }

  // ------------------------------------------------------------------ live updates

  /**
   * A repository event (a live frame or a local event): a message event of the open topic
   * refreshes its newest page; a sent message of the open topic shows at once; edits,
   * bookmarks and deletions refresh the messages they name; every event (re)starts the 250 ms
   * debounce of one `_load`.
   */
  protected _onEvent(event: MessengerEvent): void {
    const topicId = idOf(this.state.value.topic);
    const entries = eventEntries(event);
    if (topicId !== undefined && entries.some((entry) => textForm(entry.topic_id) === topicId && (textForm(entry.type) ?? '').startsWith('message'))) {
      void this._refreshLiveHistory();
    }
    const type = textForm(event.type);
    const sent = event.message;
    if (type === 'message.sent' && topicId !== undefined && textForm(event.topic_id) === topicId && isJsonObject(sent)) {
      const copy = copyRecord(sent);
      const id = textForm(copy.id);
      if (id !== undefined && this.mounted) {
        const sentMessages = new Map(this.state.value.sentMessages).set(id, copy);
        const messages = this.state.value.filter === 'all' ? withSentMessages(this.state.value.messages, sentMessages) : this.state.value.messages;
        this.set({ sentMessages, messages });
      }
      this._toBottom();
    }
    if (type !== 'cache.updated' && this.mounted) this.set({ answersRevision: this.state.value.answersRevision + 1 });
    if (type !== 'cache.updated' && type !== 'message.sent') void this._refreshMessageEvents(event);
    if (this._eventDebounce !== null) clearTimeout(this._eventDebounce);
    this._eventDebounce = setTimeout(() => {
      this._eventDebounce = null;
      // Reloading a context view moves the reader away from the message it was opened at.
      if (this.state.value.contextAnchor === null) void this._load();
    }, messengerEventDebounceMs);
  }

  /**
   * Brings the open topic up to date with its newest page from the server; never fails. One
   * pass at a time: any number of requests during a pass cause exactly one more, and a request
   * made for another topic runs once the pass ends. Each pass raises the load generation, so a
   * load started before it cannot put back an older thread.
   */
  protected async _refreshLiveHistory(): Promise<void> {
    const repository = this._repository;
    const topicId = idOf(this.state.value.topic);
    if (!this.mounted || repository === null || topicId === undefined) return;
    // A context view stays the window the reader opened until the reader leaves it.
    if (this.state.value.contextAnchor !== null) return;
    if (this.state.value.filter !== 'all') {
      await this._load();
      return;
    }
    if (this._liveRefreshing) {
      this._liveRefreshAgain = true;
      return;
    }
    this._liveRefreshing = true;
    try {
      do {
        this._liveRefreshAgain = false;
        const page = await repository.messages(topicId, { refresh: true });
        if (!this._isOpen(topicId) || this.state.value.filter !== 'all' || this.state.value.contextAnchor !== null) break;
        const { historyStart } = this.state.value;
        let fresh = page.items.map((message) => copyRecord(message));
        if (historyStart !== null) fresh = fresh.filter((message) => compareMessageIds(message.id, historyStart) >= 0);
        this._generation += 1;
        this._keepHistoryAnchor(() => {
          const shown = this.state.value;
          const first = fresh[0];
          const kept = first === undefined ? [] : shown.messages.filter((message) => compareMessageIds(message.id, first.id) < 0);
          return {
            messages: this._withSentMessages([...kept, ...fresh]),
            ...(shown.olderCursor === null ? { olderCursor: textForm(page.next_cursor) ?? null } : {}),
            loading: false,
            error: null,
          };
        });
        const last = textForm(this.state.value.messages.at(-1)?.id);
        if (last !== undefined && platform().lifecycle.current() === 'resumed' && this._route.isCurrent()) {
          repository
            .delivered(topicId, last)
            .then(() => repository.read(topicId, last))
            .catch(() => undefined);
        }
      } while (this._liveRefreshAgain && this.mounted);
    } catch {
      // The next event, push or tick tries again.
    } finally {
      this._liveRefreshing = false;
    }
    if (this.mounted && this._liveRefreshAgain && idOf(this.state.value.topic) !== topicId) void this._refreshLiveHistory();
  }

  /** Fetches again the loaded messages that an edit, bookmark or deletion event names (and the answers embedding an edited question). */
  protected async _refreshMessageEvents(event: MessengerEvent): Promise<void> {
    const repository = this._repository;
    const topicId = idOf(this.state.value.topic);
    if (repository === null || topicId === undefined) return;
    await this._refreshReminders();
    const wanted = new Set<string>();
    for (const entry of eventEntries(event)) {
      const id = textForm(entry.message_id);
      if (textForm(entry.topic_id) === topicId && refreshedEvents.has(textForm(entry.type) ?? '') && id !== undefined) wanted.add(id);
    }
    for (const id of wanted) {
      const embeds = (message: MessengerRecord): boolean => isJsonObject(message.question) && textForm(message.question.id) === id;
      if (!this.state.value.messages.some((message) => idOf(message) === id || embeds(message))) continue;
      let fetched: MessengerRecord;
      try {
        fetched = await repository.refreshMessage(id);
      } catch {
        continue;
      }
      if (!this._isOpen(topicId)) return;
      const messages = this.state.value.messages.map((message) => {
        if (idOf(message) === id) return fetched;
        return embeds(message) ? { ...message, question: fetched } : message;
      });
      this.set({ messages });
    }
  }

  /** Shows the message a reply quotes at the top, paging back until it is loaded; out of reach, in a dialog. */
  protected async _jumpToReply(messageId: string): Promise<void> {
    const has = (): boolean => this.state.value.messages.some((message) => textForm(message.id) === messageId);
    while (!has()) {
      const { olderCursor, topic } = this.state.value;
      if (olderCursor === null || topic === null) break;
      await this._run(() => this._moreMessages(topic));
      if (!this.mounted || this.state.value.olderCursor === olderCursor) break;
    }
    if (!this.mounted) return;
    const messages = this.state.value.messages;
    const index = messages.findIndex((message) => textForm(message.id) === messageId);
    if (index === -1) {
      const message = await this._requireRepository().cachedObject(messengerPaths.message(messageId));
      if (this.mounted) void this._messageDialog(message);
      return;
    }
    this.set({ filter: 'all', messages: messages.slice(index), ...(index > 0 ? { olderCursor: messageId } : {}) });
    this._toHistoryStart();
  }

  /** The context view: the server's window from the anchor on, its row brought to 40 % of the viewport. */
  protected async _openMessageContext(messageId: string): Promise<void> {
    const topicId = idOf(this.state.value.topic) ?? '';
    const window = await this._requireRepository().messageContext(messageId, topicId);
    if (!this._isOpen(topicId)) return;
    this._generation += 1;
    const anchor = BigInt(integerId(messageId));
    this.set({
      filter: 'all',
      contextAnchor: messageId,
      messages: window.items.filter((message) => BigInt(integerId(message.id)) >= anchor).map((message) => copyRecord(message)),
      olderCursor: messageId,
      loading: false,
    });
    this._toHistoryStart();
    this._scroll.afterFrame(() => {
      const found = this.state.value.messages.find((message) => textForm(message.id) === messageId);
      if (!this.mounted || found === undefined) return;
      const question = found.type === 'answer' ? this.state.value.messages.find((message) => textForm(message.id) === textForm(found.question_message_id)) : undefined;
      const questionKey = question === undefined ? undefined : this.messageKey(question);
      const key = questionKey !== undefined && this._scroll.rowTop(questionKey) !== null ? questionKey : this.messageKey(found);
      this._scroll.scrollIntoView(key, { alignment: messageContextAlignment, durationMs: messageContextScrollMs });
    });
  }

  /** Back from the context view to the newest end of the history. */
  protected async _leaveMessageContext(): Promise<void> {
    this.set({ contextAnchor: null, messages: [] });
    await this._load();
    this._toBottom();
  }

  /** The messages of the open topic with a pending reminder, from the server; failures are dropped. */
  protected async _refreshReminders(): Promise<void> {
    const repository = this._repository;
    const topicId = idOf(this.state.value.topic);
    if (repository === null || topicId === undefined) return;
    try {
      const reminders = await repository.list(messengerPaths.reminders(topicId), { refresh: true });
      if (!this._isOpen(topicId)) return;
      this.set({ reminderIds: new Set(reminders.flatMap((entry) => textForm(entry.id) ?? [])) });
    } catch {
      // The reminders entry keeps its count.
    }
  }

  /** Shows a message the user was reminded of (or that a link named) and marks its reminder as seen once its row is built. */
  protected async _showReminder(messageId: string): Promise<void> {
    await this._run(() => this._openMessageContext(messageId));
    this._toHistoryStart(() => {
      const key = this._messageKeys.get(messageId);
      if (!this.mounted || key === undefined || this._scroll.rowTop(key) === null || this.state.value.contextAnchor !== messageId) return;
      const repository = this._repository;
      if (repository === null) return;
      repository
        .post(messengerPaths.reminderRead(messageId), {})
        .then(() => this._refreshReminders())
        .catch(() => undefined);
    });
  }

  // ------------------------------------------------------------------ message actions

  /**
   * Shows a sheet or dialog and waits for the user: the choice, or null when it was dismissed
   * (also when the page goes). One at a time; a new one dismisses the one before.
   */
  protected _present<T>(sheet: MessengerSheet): Promise<T | null> {
    const earlier = this._sheetDone;
    this._sheetDone = null;
    earlier?.(null);
    return new Promise<T | null>((resolve) => {
      this._sheetDone = (result) => resolve(result as T | null);
      this.set({ sheet });
    });
  }

  /** Closes the sheet shown now with a result (null: dismissed). */
  private _closeSheet(result: unknown): void {
    const done = this._sheetDone;
    this._sheetDone = null;
    if (this.mounted) this.set({ sheet: null });
    done?.(result);
  }

  /** The sheet or dialog was dismissed (outside tap, Back, "Отмена", "Закрыть"). */
  dismissSheet(): void {
    this._closeSheet(null);
  }

  /** A tile of the action sheet. */
  chooseAction(key: MessageActionKey): void {
    this._closeSheet(key);
  }

  /** An emoji of the reaction picker. */
  pickReaction(emoji: string): void {
    this._closeSheet(emoji);
  }

  /** A button of the rating sheet: 1 to 5 stars, 0 removes the rating. */
  pickRating(stars: number): void {
    this._closeSheet(stars);
  }

  /** "Удалить" of the delete dialog. */
  confirmDelete(): void {
    this._closeSheet(true);
  }

  /** "Сохранить" of the text prompt, with the field's text. */
  savePrompt(text: string): void {
    this._closeSheet(text);
  }

  /** The action sheet of one message; the chosen action follows while the page is shown. */
  protected async _messageActions(message: MessengerRecord): Promise<void> {
    const key = await this._present<MessageActionKey>({ kind: 'actions', message, entries: messageActionEntries(message, this.userId) });
    if (key !== null && this.mounted) await this._action(key, message);
  }

  /** Carries out one message action; failures go to `_fail`. */
  protected _action(key: MessageActionKey, message: MessengerRecord): Promise<void> {
    return this._run(async () => {
      const repository = this._requireRepository();
      const id = idOf(message) ?? '';
      switch (key) {
        case 'reply':
          this.set({ replyTo: message });
          return;
        case 'answer':
          if (textForm(message.sender_user_id) !== this.userId) this.set({ answerTo: message });
          return;
        case 'copy':
          await platform().clipboard.setText(textForm(message.text) ?? '');
          return;
        case 'edit':
          await this._edit(message);
          return;
        case 'answers':
          await this._answers(message);
          return;
        case 'nudge': {
          const answer = await repository.post(messengerPaths.messageRemind(id), {});
          if (this.mounted) this._notify(queltoUntranslated('Напоминание отправлено: ') + (textForm(answer.notified) ?? ''));
          return;
        }
        case 'bookmark':
          await repository.post(messengerPaths.messageBookmark(id), { marked: message.bookmarked !== true });
          break;
        case 'org_task':
        case 'org_reminder':
        case 'org_note':
          await this._openOrganizer({ notesMode: key === 'org_note', kind: organizerKinds[key], sourceMessage: message });
          break;
        case 'create_question':
          await repository.send(idOf(this.state.value.topic) ?? '', textForm(message.text) ?? '', 'question', { replyTo: id, fileIds: [], mentions: [] });
          break;
        case 'delete':
          if ((await this._present<boolean>({ kind: 'confirmDelete', message })) === true) await repository.delete(messengerPaths.message(id));
          break;
        case 'close':
        case 'reopen':
          await repository.post(messengerPaths.questionStatusChange(id, key), {});
          break;
      }
      // A cancelled delete reloads as well.
      await this._load();
    });
  }

  /** The reaction picker; nothing in an archived topic. */
  protected async _chooseReaction(message: MessengerRecord): Promise<void> {
    if (this._archived()) return;
    const emoji = await this._present<string>({ kind: 'reactions', message });
    if (emoji !== null && this.mounted) await this._run(() => this._setReaction(message, true, emoji));
  }

  /**
   * Gives (or takes back) the user's one reaction, shown at once; one request per message at a
   * time (a tap meanwhile is ignored). A failed request puts back what was shown and throws.
   */
  protected async _setReaction(message: MessengerRecord, liked: boolean, emoji: string = heart): Promise<void> {
    const id = idOf(message);
    if (id === undefined || this.state.value.reacting.has(id)) return;
    const repository = this._requireRepository();
    this.set({ reacting: new Set(this.state.value.reacting).add(id) });
    const kept = reactionsOf(message);
    this._showReactions(id, withReaction(kept, repository.userId, liked, emoji));
    try {
      await repository.post(messengerPaths.messageLike(id), { liked, emoji });
    } catch (error) {
      if (this.mounted) this._showReactions(id, kept);
      throw error;
    } finally {
      if (this.mounted) {
        const reacting = new Set(this.state.value.reacting);
        reacting.delete(id);
        this.set({ reacting });
      }
    }
  }

  /** Writes likes and reactions into every shown entry of a message (and the message dialog's). */
  private _showReactions(id: string, shown: MessageReactions): void {
    const change = (message: MessengerRecord): MessengerRecord => (idOf(message) === id ? { ...message, likes: shown.likes as JsonValue[], reactions: shown.reactions } : message);
    const sheet = this.state.value.sheet;
    this.set({
      messages: this.state.value.messages.map(change),
      ...(sheet?.kind === 'message' ? { sheet: { ...sheet, message: change(sheet.message) } } : {}),
    });
  }

  /** The rating sheet: one to five stars, or the user's rating taken away. */
  protected async _rateMessage(message: MessengerRecord): Promise<void> {
    const stars = await this._present<number>({ kind: 'rating', message, mine: myStars(message, this.userId) });
    if (stars === null || !this.mounted) return;
    await this._run(async () => {
      await this._requireRepository().post(messengerPaths.messageRating(idOf(message) ?? ''), { stars: stars === 0 ? null : stars });
      await this._load();
    });
  }

  /** The answers of a question in a dialog, paged, with the final one chosen there; completes when it closes. */
  protected async _answers(question: MessengerRecord): Promise<void> {
    const id = idOf(question) ?? '';
    const answers = await this._requireRepository().list(messengerPaths.questionAnswers(id, null));
    if (!this.mounted) return;
    await this._present({ kind: 'answers', question, answers: appendAnswers([], answers), more: answers.length >= answerPageSize });
  }

  /** "Ещё ответы": the next older page, appended while the dialog stays open; shown again only after a full page. */
  moreAnswers(): Promise<void> {
    return this._run(async () => {
      const sheet = this.state.value.sheet;
      if (sheet?.kind !== 'answers') return;
      const last = idOf(sheet.answers.at(-1)) ?? null;
      const page = await this._requireRepository().list(messengerPaths.questionAnswers(idOf(sheet.question) ?? '', last));
      const now = this.state.value.sheet;
      if (!this.mounted || now?.kind !== 'answers' || idOf(now.question) !== idOf(sheet.question)) return;
      this.set({ sheet: { ...now, answers: appendAnswers(now.answers, page), more: page.length >= answerPageSize } });
    });
  }

  /** "Принять как итоговый": the answer becomes the question's final one; the dialog closes and the thread reloads. */
  acceptAnswer(answer: MessengerRecord): Promise<void> {
    return this._run(async () => {
      const sheet = this.state.value.sheet;
      if (sheet?.kind !== 'answers') return;
      await this._requireRepository().post(messengerPaths.acceptAnswer(idOf(sheet.question) ?? ''), { answer_message_id: answer.id ?? null });
      const now = this.state.value.sheet;
      if (now?.kind === 'answers' && idOf(now.question) === idOf(sheet.question)) this.dismissSheet();
      await this._load();
    });
  }

  /** Edits a message's text; an empty or cancelled edit changes nothing. An edited answer reloads the answer panels. */
  protected async _edit(message: MessengerRecord): Promise<void> {
    const text = await this._prompt(queltoUntranslated('Редактировать сообщение'), { value: textForm(message.text) ?? '', multiline: true });
    if (text === null || text === '' || !this.mounted) return;
    await this._requireRepository().patch(messengerPaths.message(idOf(message) ?? ''), { text });
    if (message.type === 'answer' && this.mounted) this.set({ answersRevision: this.state.value.answersRevision + 1 });
    await this._load();
  }

  /** The page's one-field text prompt: the text trimmed on "Сохранить", null on "Отмена" or when dismissed. */
  protected async _prompt(title: string, { hint = '', multiline = false, value = '' }: { hint?: string; multiline?: boolean; value?: string } = {}): Promise<string | null> {
    const text = await this._present<string>({ kind: 'prompt', title, hint, multiline, value });
    return text === null ? null : text.trim();
  }

  // ------------------------------------------------------------------ actions and failures

  /** Runs a user action; whatever it throws goes to `_fail`. Actions may overlap. */
  protected async _run(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this._fail(error);
    }
  }

  /** A passing server failure shows the connection icon; any other the banner. What is shown stays. */
  protected _fail(error: unknown): void {
    if (!this.mounted) return;
    const temporary = queltoTemporaryServerError(error);
    this.set({
      loading: false,
      serverUnavailable: temporary,
      error: temporary ? null : queltoFailureText(error, messengerFailureFallback, queltoUntranslated),
    });
  }

  // ------------------------------------------------------------------ loading

  /** Loads what the page shows now; an equal load in flight is shared. Never fails. */
  protected _load(): Promise<void> {
    const state = this.state.value;
    const key = messengerLoadKey(state);
    if (this._loadFuture !== null && this._loadKey === key) return this._loadFuture;
    this._loadKey = key;
    const future: Promise<void> = this._loadMessages()
      .catch(() => undefined)
      .finally(() => {
        if (this._loadFuture === future) this._loadFuture = null;
      });
    this._loadFuture = future;
    return future;
  }

  private async _loadMessages(): Promise<void> {
    const repository = this._repository;
    if (repository === null) return;
    const generation = ++this._generation;
    const current = (): boolean => this.mounted && this._generation === generation;
    try {
      if (this.state.value.topic === null) await this._loadList(repository, current);
      else await this._loadThread(repository, current);
    } catch (error) {
      if (current()) this._fail(error);
    }
  }

  private async _loadList(repository: MessengerRepository, current: () => boolean): Promise<void> {
    const { conversation, archived, groups } = this.state.value;
    const conversationId = idOf(conversation);
    const list = conversation === null ? await repository.conversations({ offset: 0 }) : await repository.topics(conversationId ?? '', archived, { offset: 0 });
    if (!current()) return;
    const shown = { loading: false, error: null, serverUnavailable: false };
    this.set({
      items: list,
      ...shown,
      ...(conversation === null ? { conversationOffset: list.length, moreConversations: list.length === messengerListPageSize } : {}),
    });
    let items = list;
    if (conversation === null && !groups) {
      try {
        items = mergeContacts(list, await repository.contacts(), repository.userId);
      } catch {
        // The list shows without the contacts.
      }
    }
    repository
      .badge()
      .then((badge) => {
        if (current()) this._applyBadge(badge, list);
      })
      .catch(() => undefined);
    if (!current()) return;
    this.set({ items, ...shown });
  }

  private async _loadThread(repository: MessengerRepository, current: () => boolean): Promise<void> {
    const topicId = idOf(this.state.value.topic) ?? '';
    const receiptsPath = messengerPaths.receipts(topicId);
    const topic = await repository.cachedObject(messengerPaths.topic(topicId));
    const page = await this._messagePage(topicId);
    if (!current()) return;
    if (this.state.value.messages.length === 0) {
      this.set({ messages: page.items, olderCursor: textForm(page.next_cursor) ?? null, receipts: repository.localList(receiptsPath), loading: false });
    }

    const conversationId = textForm(topic.conversation_id);
    const participantsPath = conversationId === undefined || conversationId === '' ? null : messengerPaths.participants(conversationId);
    const participants = participantsPath === null ? [] : repository.localList(participantsPath);
    if (participantsPath !== null) {
      repository
        .list(participantsPath)
        .then((list) => {
          if (current()) this.set({ participants: list });
        })
        .catch(() => undefined);
    }
    const receipts = repository.localList(receiptsPath);
    Promise.all([repository.list(messengerPaths.typing(topicId)), repository.receipts(topicId)])
      .then(([typing, fresh]) => {
        if (current()) this.set({ typing, receipts: fresh });
      })
      .catch(() => undefined);
    if (!current()) return;

    const state = this.state.value;
    if (!state.selectingTopic && state.messages.length > 0 && this._scroll.isScrolling()) {
      this.set({ reloadAfterScroll: true });
      return;
    }
    this._keepHistoryAnchor(() => {
      const shown = this.state.value;
      const merged = mergeReloadedPage(shown, page);
      return { topic, ...merged, participants, typing: [], receipts, loading: false, error: null, serverUnavailable: false };
    });
    this._markRead(repository, topicId);
  }

  /** Delivered and read up to the last message, while the reader can see it. Failures are dropped. */
  private _markRead(repository: MessengerRepository, topicId: string): void {
    const { selectingTopic, filter, messages } = this.state.value;
    const last = textForm(messages.at(-1)?.id);
    if (selectingTopic || filter !== 'all' || repository.serverUnavailable || last === undefined) return;
    if (platform().lifecycle.current() !== 'resumed' || !this._route.isCurrent()) return;
    repository
      .delivered(topicId, last)
      .then(() => repository.read(topicId, last))
      .catch(() => undefined);
  }

  /** One page of the open topic under the thread's filter, ascending by id. */
  protected async _messagePage(topicId: string, before: string | null = null): Promise<MessengerPage> {
    const repository = this._requireRepository();
    const { filter, markedBy, contextAnchor, questionStatus } = this.state.value;
    switch (filter) {
      case 'marked':
        return repository.bookmarkedMessages(topicId, before, markedBy);
      case 'questions': {
        const path = messengerPaths.questions(topicId, before, questionStatus === 'all' ? null : questionStatus);
        return questionsPage(await repository.list(path, { refresh: before === null }));
      }
      case 'files':
        return filesPage(await repository.object(messengerPaths.attachments(topicId, before)));
      case 'all':
        if (contextAnchor !== null && before === null) return repository.messageContext(contextAnchor, topicId);
        return repository.messages(topicId, { before });
    }
  }

  private _requireRepository(): MessengerRepository {
    if (this._repository === null) throw new Error('The messenger page has no repository yet');
    return this._repository;
  }

  /** The six counters from a badge over `items` (the list shown by default); a badge that is not usable changes nothing. */
  protected _applyBadge(badge: MessengerRecord, items: readonly MessengerRecord[] = this.state.value.items): void {
    const counters = badgeCounters(badge, items);
    if (counters !== null && this.mounted) this.set(counters);
  }

  /** The tick's badge, for the list levels while the page is on top and the app in the foreground. Failures are dropped. */
  protected async _refreshBadge(): Promise<void> {
    const repository = this._repository;
    const state = this.state.value;
    if (repository === null || this._badgeLoading || state.loading || state.topic !== null) return;
    if (platform().lifecycle.current() !== 'resumed' || !this._route.isCurrent()) return;
    this._badgeLoading = true;
    const generation = this._generation;
    try {
      const badge = await repository.badge();
      if (this.mounted && this._generation === generation) this._applyBadge(badge);
    } catch {
      // The counters shown stay.
    } finally {
      this._badgeLoading = false;
    }
  }

  /** `list` merged with the messages the server confirmed as sent. */
  protected _withSentMessages(list: readonly MessengerRecord[]): MessengerRecord[] {
    return withSentMessages(list, this.state.value.sentMessages);
  }

  /** The next page of the current level ("Загрузить ещё", "Предыдущие сообщения"); failures go to `_fail`. */
  more(): Promise<void> {
    return this._run(async () => {
      const repository = this._repository;
      const state = this.state.value;
      if (repository === null) return;
      if (state.topic !== null) await this._moreMessages(state.topic);
      else if (!this._listMore) {
        this._listMore = true;
        try {
          await this._moreItems(repository, state.conversation);
        } finally {
          this._listMore = false;
        }
      }
    });
  }

  private async _moreItems(repository: MessengerRepository, conversation: MessengerRecord | null): Promise<void> {
    const { archived, conversationOffset, items } = this.state.value;
    const sameLevel = (): boolean => this.mounted && this.state.value.topic === null && this.state.value.conversation === conversation;
    if (conversation === null) {
      const received = await repository.conversations({ offset: conversationOffset });
      if (!sameLevel()) return;
      const now = this.state.value;
      this.set({
        items: appendConversations(now.items, received),
        conversationOffset: now.conversationOffset + received.length,
        moreConversations: received.length === messengerListPageSize,
      });
      return;
    }
    const received = await repository.topics(idOf(conversation) ?? '', archived, { offset: items.length });
    if (!sameLevel() || this.state.value.archived !== archived) return;
    this.set({ items: appendTopics(this.state.value.items, received) });
  }

  private async _moreMessages(topic: MessengerRecord): Promise<void> {
    const { olderCursor, filter } = this.state.value;
    if (olderCursor === null || this._loadingOlder) return;
    const topicId = idOf(topic) ?? '';
    this._loadingOlder = true;
    try {
      const page = await this._messagePage(topicId, olderCursor);
      const now = this.state.value;
      if (!this.mounted || idOf(now.topic) !== topicId || now.filter !== filter || now.olderCursor !== olderCursor) return;
      const older = prependOlder(now.messages, page);
      this.set({ messages: older.messages, olderCursor: older.olderCursor, historyStart: older.historyStart ?? now.historyStart });
    } finally {
      this._loadingOlder = false;
    }
  }

  /** Reloads once without the cache preference (the connection icon); the preference comes back in every case. */
  async retryConnection(): Promise<void> {
    const repository = this._repository;
    if (repository === null) return;
    const remembered = repository.preferCache;
    repository.preferCache = false;
    try {
      await this._load();
    } finally {
      repository.preferCache = remembered;
    }
  }

  // ------------------------------------------------------------------ the reader's place

  /**
   * Applies a change of the thread and keeps the reader's place: away from the newest end, the
   * topmost fully visible row below the 80 px edge keeps its place on screen, by one jump after
   * the frame (unless the reader scrolled meanwhile).
   */
  protected _keepHistoryAnchor(change: () => Partial<QueltoMessengerState>): void {
    const viewport = this._scroll;
    const offset = viewport.offset() ?? 0;
    let anchor: { key: string; top: number } | null = null;
    if (offset > nearLatestPx) {
      const bottom = viewport.screenHeight();
      for (const key of this._messageKeys.values()) {
        const top = viewport.rowTop(key);
        if (top === null || top <= nearLatestPx || top >= bottom) continue;
        if (anchor === null || top < anchor.top) anchor = { key, top };
      }
    }
    this.set(change());
    if (anchor === null) return;
    const { key, top: before } = anchor;
    viewport.afterFrame(() => {
      const now = viewport.offset();
      if (!this.mounted || now === null || Math.abs(now - offset) > 1 || viewport.isScrolling()) return;
      const top = viewport.rowTop(key);
      if (top === null) return;
      const delta = top - before;
      if (Math.abs(delta) <= 0.5) return;
      viewport.jumpTo(Math.min(Math.max(now - delta, 0), viewport.maxExtent()));
    });
  }

  /** Whether the thread is away from its newest end (the "to the newest" button). */
  protected _scrollChanged(): void {
    const offset = this._scroll.offset();
    const away = offset !== null && offset > nearLatestPx;
    if (this.mounted && away !== this.state.value.awayFromLatest) this.set({ awayFromLatest: away });
  }

  /** The reload skipped while the reader scrolled runs once the scroll ends. */
  private _scrollSettled(): void {
    if (!this.mounted || !this.state.value.reloadAfterScroll || this._scroll.isScrolling()) return;
    this.set({ reloadAfterScroll: false });
    void this._load();
  }

  /** After the current frame, the thread jumps to its newest end. */
  protected _toBottom(): void {
    this._scroll.afterFrame(() => {
      if (this.mounted && this._scroll.offset() !== null) this._scroll.jumpTo(0);
    });
  }

  /** The key of a message's row, made on first use and kept while the page lives. */
  messageKey(message: MessengerRecord): string {
    const id = idOf(message) ?? '';
    let key = this._messageKeys.get(id);
    if (key === undefined) {
      key = `message-${this._messageKeys.size + 1}`;
      this._messageKeys.set(id, key);
    }
    return key;
  }
  // ------------------------------------------------------------------ the thread

  /** The thread's rows for the state shown now (item 0 at the newest end); built once per state. */
  threadRows(): ThreadRows {
    const state = this.state.value;
    if (this._rows?.state !== state) {
      this._rows = {
        state,
        rows: threadRows({
          messages: state.messages,
          pending: this._repository?.pending ?? [],
          topicId: idOf(state.topic) ?? '',
          olderCursor: state.olderCursor,
          filter: state.filter,
          markedBy: state.markedBy,
        }),
      };
    }
    return this._rows.rows;
  }

  /** The signed-in user's id ("" before the repository is open). */
  get userId(): string {
    return this._repository?.userId ?? '';
  }

  /** A participant's name for a user id (the id itself when unknown). */
  name(userId: unknown): string {
    return participantName(this.state.value.participants, userId);
  }

  /** How far the others got with one of the user's messages. */
  receiptLabel(messageId: unknown): string {
    return receiptLabel(this.state.value.receipts, this.userId, messageId);
  }

  /** A filter chip: always reloads, also for the chip already chosen; the context view ends. */
  chooseFilter(filter: MessengerThreadFilter): Promise<void> {
    this.set({ filter, contextAnchor: null });
    return this._load();
  }

  /** Under "marked": only what this user marked (null: everyone's marks). */
  chooseMarkedBy(userId: string | null): Promise<void> {
    this.set({ markedBy: userId });
    return this._load();
  }

  chooseQuestionStatus(questionStatus: MessengerQuestionStatus): Promise<void> {
    this.set({ questionStatus });
    return this._load();
  }

  /** The reminders entry: the first message with a pending reminder. */
  showFirstReminder(): void {
    const [first] = this.state.value.reminderIds;
    if (first !== undefined) void this._showReminder(first);
  }

  /** The jump button: out of the context view, else to the newest end. */
  jumpToLatest(): void {
    if (this.state.value.contextAnchor !== null) void this._leaveMessageContext();
    else this._toBottom();
  }

  /** "Повторить" of a queued row: posts it again, then reloads. */
  retryQueued(entry: MessengerPendingMessage): Promise<void> {
    return this._run(async () => {
      await this._requireRepository().retry(entry);
      await this._load();
    });
  }

  /** "Удалить из очереди" of a queued row. */
  discardQueued(entry: MessengerPendingMessage): Promise<void> {
    return this._run(() => this._requireRepository().discard(entry));
  }

  /** Selects a message, or unselects it when it was selected. */
  toggleMessage(message: MessengerRecord): void {
    const id = idOf(message);
    if (id === undefined) return;
    this._blurFocus();
    const selected = new Set(this.state.value.selected);
    if (!selected.delete(id)) selected.add(id);
    this.set({ selected });
  }

  /** Leaves selection mode. */
  clearSelection(): void {
    this.set({ selected: new Set() });
  }

  /**
   * Copies the texts of the selected messages (oldest first, one blank line between them) as
   * plain text, then leaves selection mode with a notice. When the clipboard refuses, the
   * selection stays and the failure shows.
   */
  copySelectedMessages(): Promise<void> {
    return this._run(async () => {
      const { messages, selected } = this.state.value;
      await platform().clipboard.setText(selectedMessagesText(messages, selected));
      if (!this.mounted) return;
      this.set({ selected: new Set() });
      this._notify(queltoUntranslated('Скопировано в буфер обмена'));
    });
  }

  /** Shows the message bar for 4 s. */
  protected _notify(notice: string): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this.set({ notice });
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = null;
      if (this.mounted) this.set({ notice: null });
    }, messengerNoticeMs);
  }

  protected _archived(): boolean {
    return this.state.value.topic?.is_archived === true;
  }

  /** A tap on a card: toggles while selecting; under "marked" opens the message's context. */
  tapBubble(message: MessengerRecord): Promise<void> {
    const deleted = message.deleted_at !== null && message.deleted_at !== undefined;
    if (this.state.value.selected.size > 0 && !deleted) {
      this.toggleMessage(message);
      return Promise.resolve();
    }
    const id = idOf(message);
    if (this.state.value.filter !== 'marked' || id === undefined) return Promise.resolve();
    return this._run(() => this._openMessageContext(id));
  }

  /** A long press on a card starts (or changes) the selection; not for a deleted message. */
  longPressBubble(message: MessengerRecord): void {
    if (message.deleted_at === null || message.deleted_at === undefined) this.toggleMessage(message);
  }

  /** The end of a horizontal drag on a card: fast enough to the right, it replies. */
  swipeBubble(message: MessengerRecord, velocityX: number): Promise<void> {
    const deleted = message.deleted_at !== null && message.deleted_at !== undefined;
    if (deleted || !swipeReplies(velocityX)) return Promise.resolve();
    return this._run(() => this._action('reply', message));
  }

  /** The quote's tap: the message it quotes. */
  tapQuote(message: MessengerRecord): Promise<void> {
    const id = textForm(message.reply_to_message_id);
    return id === undefined ? Promise.resolve() : this._run(() => this._jumpToReply(id));
  }

  /** The actions button: the message's actions, or its selection while selecting. */
  messageActions(message: MessengerRecord): Promise<void> {
    if (this.state.value.selected.size === 0) return this._messageActions(message);
    this.toggleMessage(message);
    return Promise.resolve();
  }

  /** The like button: the heart given or taken back; nothing in an archived topic. */
  toggleLike(message: MessengerRecord): Promise<void> {
    if (this._archived()) return Promise.resolve();
    return this._run(() => this._toggleLike(message, bubbleFooter(message, this.userId).likedWithHeart));
  }

  protected _toggleLike(message: MessengerRecord, liked: boolean): Promise<void> {
    return this._setReaction(message, !liked, heart);
  }

  /** A reaction button: that emoji given, or taken back when it is the user's; nothing in an archived topic. */
  tapReaction(message: MessengerRecord, emoji: string): Promise<void> {
    if (this._archived()) return Promise.resolve();
    const mine = likedBy(message, this.userId) && myEmoji(message, this.userId) === emoji;
    return this._run(() => this._setReaction(message, !mine, emoji));
  }

  /** A long press on the like or a reaction button. */
  chooseReaction(message: MessengerRecord): Promise<void> {
    return this._chooseReaction(message);
  }

  /** The rating button; nothing in an archived topic. */
  rateMessage(message: MessengerRecord): Promise<void> {
    return this._archived() ? Promise.resolve() : this._rateMessage(message);
  }

  /** The bookmark button (also in an archived topic). */
  bookmark(message: MessengerRecord): Promise<void> {
    return this._run(() => this._action('bookmark', message));
  }

  // ------------------------------------------------------------------ the composer

  /**
   * A change of the input made by the user: numbered lines continue on Enter, a text past the
   * longest one is refused, and the others hear that the user types (at most every 3 s).
   */
  changeInput(text: string): void {
    const before = this.state.value.input;
    const changed = editingValueAfterChange(before, this._selection, text);
    const formatted = queltoNumberedLines.formatEditUpdate({ text: before, selection: this._selection ?? { start: before.length, end: before.length } }, changed);
    const value = formatted.text.length <= composerMaxLength ? formatted : changed;
    if (value.text.length > composerMaxLength) return;
    this._selection = value.selection;
    this.set({ input: value.text, caret: value === changed ? null : value.selection });
    this._typingNotice();
  }

  /** The input's selection as the user moved it. */
  changeSelection(selection: { start: number; end: number }): void {
    this._selection = selection;
    if (this.state.value.caret !== null) this.set({ caret: null });
  }

  /** A tap into the input closes the emoji panel. */
  focusInput(): void {
    if (this.state.value.emojiOpen) this.set({ emojiOpen: false });
  }

  /** The emoji button: the keyboard goes, the panel opens or closes, the newest message stays in view. */
  toggleEmoji(): void {
    this._blurFocus();
    this.set({ emojiOpen: !this.state.value.emojiOpen });
    this._toBottom();
  }

  /** A tap on an emoji of the panel. */
  insertEmoji(emoji: string): void {
    this._insertEmoji(emoji);
  }

  /** Puts the emoji at the caret (replacing the selection; appended without one); nothing when the text would grow too long. */
  protected _insertEmoji(emoji: string): void {
    const result = withEmoji(this.state.value.input, this._selection, emoji);
    if (result === null) return;
    this._selection = { start: result.caret, end: result.caret };
    this.set({ input: result.text, caret: this._selection });
  }

  private _typingNotice(): void {
    const repository = this._repository;
    const topicId = idOf(this.state.value.topic);
    if (this._typingTimer !== null || repository === null || topicId === undefined) return;
    this._typingTimer = setTimeout(() => {
      this._typingTimer = null;
    }, typingNoticeEveryMs);
    repository.typing(topicId).catch(() => undefined);
  }

  /** The quote bar's close button: neither a reply nor an answer any more. */
  clearQuote(): void {
    this.set({ replyTo: null, answerTo: null });
  }

  removeAttachment(entry: MessengerRecord): void {
    this.set({ attachments: this.state.value.attachments.filter((attachment) => attachment !== entry) });
  }

  removeMention(userId: string): void {
    const mentions = new Set(this.state.value.mentions);
    mentions.delete(userId);
    this.set({ mentions });
  }

  /** The entries of the attach menu that can be used (none hides the menu button). */
  attachMenu(): readonly ComposerMenuEntry[] {
    return composerMenu.filter((entry) => (entry === 'mention' ? this._canChoosePeople() : this._canAttach(entry)));
  }

  /** An entry of the attach menu. */
  chooseAttachEntry(entry: ComposerMenuEntry): Promise<void> {
    if (entry === 'mention') return this._run(() => this._mention());
    return this._attach(entry);
  }

  /** Whether files can be attached from this source. */
  protected _canAttach(_source: MessengerAttachSource): boolean {
    return this._attachPorts !== null;
  }

  /** Attaches files from a source (the phone's photos, a file of the phone, the drive, the gallery). */
  protected async _attach(source: MessengerAttachSource): Promise<void> {
    if (this._attachPorts === null) return;
    const page = this;
    await runMessengerAttach(
      {
        get mounted() {
          return page.mounted;
        },
        get state() {
          return page.state.value;
        },
        get repository() {
          return page._repository;
        },
        set: (change) => this.set(change),
        fail: (error) => this._fail(error),
        notify: (text) => this._notify(text),
        toBottom: () => this._toBottom(),
      },
      this._attachPorts,
      source,
    );
  }

  /** Whether people can be chosen (the mention chooser). */
  protected _canChoosePeople(): boolean {
    return true;
  }

  /** Lets the user choose people; null when the choice was cancelled. */
  protected _choosePeople(existing: readonly MessengerRecord[]): Promise<MessengerRecord[] | null> {
    return this.conversations.choosePeople({ existing });
  }

  /** "Создать" and the floating button: a direct conversation, a group or a topic, by level. */
  create(): Promise<void> {
    return this._run(() => this.conversations.create());
  }

  /** "Участники": the participants dialog of the selected conversation. */
  group(): Promise<void> {
    return this._run(() => this.conversations.group());
  }

  /** "Поиск": messages and files. */
  search(): Promise<void> {
    return this._run(() => this.conversations.search());
  }

  /** An entry of the topic menu "Меню чата". */
  topicMenu(value: TopicMenuValue): Promise<void> {
    return this.conversations.topicMenu(value);
  }

  private async _mention(): Promise<void> {
    const chosen = await this._choosePeople(this.state.value.participants);
    if (!this.mounted || chosen === null) return;
    const mentions = new Set(this.state.value.mentions);
    for (const person of chosen) {
      const userId = textForm(person.user_id);
      if (userId !== undefined) mentions.add(userId);
    }
    this.set({ mentions });
  }

  /** The send button. */
  send(): Promise<void> {
    return this._run(() => this._send());
  }

  /**
   * Sends what was written as one outgoing message: the composer empties first; when the
   * repository refuses before the message is queued (a full outbox, a changed account), what
   * was written comes back into the still empty composer and the failure shows. A failed post
   * keeps the message in the outbox, shown as a queued row.
   */
  protected async _send(): Promise<void> {
    const state = this.state.value;
    if (state.attaching) return;
    const trimmed = state.input.trim();
    if (trimmed === '' && state.attachments.length === 0) return;
    const repository = this._requireRepository();
    const topicId = idOf(state.topic) ?? '';
    const replyTo = idOf(state.replyTo) ?? null;
    const questionId = idOf(state.answerTo) ?? null;
    const fileIds = state.attachments.map((attachment) => textForm(attachment.file_id) ?? '');
    const mentions = [...state.mentions];
    const text = sentText(trimmed);
    const type = sentType(text, questionId !== null, fileIds.length > 0);
    const written = {
      input: state.input,
      replyTo: state.replyTo,
      answerTo: state.answerTo,
      mentions: state.mentions,
      attachments: state.attachments,
    };
    this.set({ input: '', caret: null, emojiOpen: false, attachments: [], mentions: new Set(), replyTo: null, answerTo: null });
    this._selection = null;
    const queued = new Set(repository.pending);
    try {
      await repository.send(topicId, text, type, { replyTo, questionId, fileIds, mentions });
    } catch (error) {
      const now = this.state.value;
      const untouched = now.input === '' && now.attachments.length === 0 && now.mentions.size === 0 && now.replyTo === null && now.answerTo === null;
      const notQueued = repository.pending.every((entry) => queued.has(entry));
      if (this.mounted && untouched && notQueued && idOf(now.topic) === topicId) this.set(written);
      throw error;
    }
    await this._load();
    this._toBottom();
  }
}

/** The events that name messages to fetch again. */
const refreshedEvents = new Set(['message_updated', 'message_bookmarked', 'message_deleted']);

/** The entries of an event: its "items" when it carries several, else the event itself. */
function eventEntries(event: MessengerEvent): MessengerRecord[] {
  const items = event.items;
  const entries: JsonValue[] = Array.isArray(items) ? items : [event];
  return entries.filter(isJsonObject);
}
