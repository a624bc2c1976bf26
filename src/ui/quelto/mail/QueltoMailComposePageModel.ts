import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { mailIdText, QueltoMailRepository, queltoTr, randomUuidV4, type QueltoMailTemplateSource } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { mailReplyAllAddresses, mailReplyBody, mailReplySubject, mailValueText } from './queltoMailReply';

/** A text template that can be put into the body. */
export interface QueltoMailTemplate {
  name: string;
  body: string;
  subject: string | null;
}

export interface QueltoMailComposeState {
  /** The id text of the sending mailbox. */
  accountId: string;
  to: string;
  subject: string;
  body: string;
  /** The built-in templates, then the server's once loaded. */
  templates: readonly QueltoMailTemplate[];
  sending: boolean;
  /** The message bar's text, already in the user's language. */
  notice: string | null;
}

export interface QueltoMailComposeHandlers {
  /** Offers the templates; resolves with the chosen one, or null when the user chose none. */
  chooseTemplate: (templates: readonly QueltoMailTemplate[]) => Promise<QueltoMailTemplate | null>;
  close: (result?: boolean) => void;
}

export interface QueltoMailComposeOptions {
  /** The connected mailboxes (never empty). */
  accounts: readonly JsonObject[];
  /** The message replied to (to all), or none for a new message. */
  replyTo?: JsonObject;
  repository?: QueltoMailRepository;
}

export const queltoMailSendFallback = 'Не удалось подтвердить отправку. Проверьте папку «Отправленные».';

const noHandlers: QueltoMailComposeHandlers = { chooseTemplate: async () => null, close: () => undefined };

/** The two templates every page offers, in the user's language. */
function builtInTemplates(): QueltoMailTemplate[] {
  return [
    { name: queltoTr('Деловое письмо'), body: queltoTr('Здравствуйте!\n\n\nС уважением,\n'), subject: null },
    { name: queltoTr('Короткий ответ'), body: queltoTr('Здравствуйте!\n\nСпасибо за сообщение.\n\nС уважением,\n'), subject: null },
  ];
}

/** The first present of the fields, as text. */
function firstText(entry: JsonObject, fields: readonly string[]): string | undefined {
  const field = fields.find((name) => entry[name] !== undefined && entry[name] !== null);
  return field === undefined ? undefined : mailValueText(entry[field]);
}

/** The usable templates among a source's entries: objects with a body that is not blank. */
export function mailTemplatesOf(entries: readonly JsonValue[]): QueltoMailTemplate[] {
  return entries
    .filter(isJsonObject)
    .map((entry) => ({
      name: firstText(entry, ['name', 'title', 'label']) ?? queltoTr('Шаблон'),
      body: firstText(entry, ['body_text', 'body', 'text']) ?? '',
      subject: firstText(entry, ['subject']) ?? null,
    }))
    .filter((template) => template.body.trim() !== '');
}

/** The recipients of "Кому": split at "," and ";", trimmed, empty pieces dropped. */
export function mailRecipients(to: string): string[] {
  return to
    .split(/[,;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * Writing one plain-text message, new or a reply to all (recipients, "Re:" subject and the
 * quoted original filled in), with text templates, sent through the chosen mailbox. Every
 * attempt from one page carries the page's one request id, so a send repeated after a failure
 * that had in fact reached the server sends nothing twice.
 */
export class QueltoMailComposePageModel extends QueltoPageModel<QueltoMailComposeState, QueltoMailComposeHandlers> {
  private readonly _accounts: readonly JsonObject[];
  private readonly _repository: QueltoMailRepository;
  private readonly _requestId = randomUuidV4();
  private _templatesLoad: Promise<void> | null = null;

  constructor(options: QueltoMailComposeOptions, handlers: Partial<QueltoMailComposeHandlers> = {}) {
    const { accounts, replyTo } = options;
    const wanted = replyTo === undefined ? undefined : mailIdText({ id: replyTo.account_id ?? null });
    const account = accounts.find((candidate) => wanted !== undefined && wanted !== null && mailIdText(candidate) === wanted) ?? accounts[0];
    super(
      {
        accountId: account === undefined ? '' : (mailIdText(account) ?? ''),
        to: replyTo === undefined ? '' : mailReplyAllAddresses(replyTo, mailValueText(account?.email)),
        subject: replyTo === undefined ? '' : mailReplySubject(mailValueText(replyTo.subject)),
        body: replyTo === undefined ? '' : mailReplyBody(replyTo),
        templates: builtInTemplates(),
        sending: false,
        notice: null,
      },
      { ...noHandlers, ...handlers },
    );
    this._accounts = accounts;
    this._repository = options.repository ?? new QueltoMailRepository();
  }

  protected override onMount(): void {
    this._templatesLoad ??= this._loadServerTemplates();
  }

  protected override onBusyChanged(sending: boolean): void {
    this.set({ sending });
  }

  /** The sender drop-down's entries: each mailbox's e-mail, by its id. */
  get senders(): { value: string; label: string }[] {
    return this._accounts.map((account) => ({ value: mailIdText(account) ?? '', label: mailValueText(account.email) }));
  }

  /** Resolves once the server's templates were looked for (tests). */
  get templatesLoaded(): Promise<void> {
    return this._templatesLoad ?? Promise.resolve();
  }

  setAccount(accountId: string): void {
    this.set({ accountId });
  }

  setTo(to: string): void {
    this.set({ to });
  }

  setSubject(subject: string): void {
    this.set({ subject });
  }

  setBody(body: string): void {
    this.set({ body });
  }

  dismissNotice(): void {
    this.set({ notice: null });
  }

  /**
   * The initial mailbox's templates, else the general ones: the first source with a usable
   * template is appended after the built-in ones. A failing source is passed over unseen.
   */
  private async _loadServerTemplates(): Promise<void> {
    const sources: QueltoMailTemplateSource[] = [{ account: this.state.value.accountId }, 'general'];
    for (const source of sources) {
      let found: QueltoMailTemplate[];
      try {
        found = mailTemplatesOf(await this._repository.templateEntries(source));
      } catch {
        continue;
      }
      if (found.length === 0) continue;
      if (this.mounted) this.set({ templates: [...this.state.value.templates, ...found] });
      return;
    }
  }

  /** Offers the templates and puts the chosen one into the body (and into an empty subject). */
  async chooseTemplate(): Promise<void> {
    const template = await this.handlers.chooseTemplate(this.state.value.templates);
    if (template !== null && this.mounted) this.insertTemplate(template);
  }

  insertTemplate(template: QueltoMailTemplate): void {
    const { body, subject } = this.state.value;
    this.set({
      body: body.trim() !== '' ? `${body.trimEnd()}\n\n${template.body}` : template.body,
      subject: subject.trim() === '' && template.subject !== null && template.subject !== '' ? template.subject : subject,
    });
  }

  /** Sends the message; closes the page with true once the server took it, else says so and keeps every field. */
  async send(): Promise<void> {
    const to = mailRecipients(this.state.value.to);
    if (to.length === 0) return;
    await this.exclusive(async () => {
      const { accountId, subject, body } = this.state.value;
      try {
        await this._repository.send({ account_id: accountId, request_id: this._requestId, to, subject, body_text: body });
        if (this.mounted) this.handlers.close(true);
      } catch (error) {
        if (this.mounted) this.set({ notice: this.failureText(error, queltoMailSendFallback) });
      }
    });
  }
}
