import { QueltoMailRepository, queltoTr, type QueltoMailboxSettings } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { queltoEmailPattern } from '../common/queltoEmailPattern';

/** The form's seven text fields, in screen order. */
export const queltoMailConnectFields = ['email', 'login', 'password', 'imapHost', 'imapPort', 'smtpHost', 'smtpPort'] as const;
export type QueltoMailConnectField = (typeof queltoMailConnectFields)[number];

export type QueltoSmtpMode = 'ssl' | 'starttls';

export interface QueltoMailConnectState {
  fields: Readonly<Record<QueltoMailConnectField, string>>;
  /** Each field's message of the last check (already in the user's language), or null when it passed. */
  fieldErrors: Readonly<Partial<Record<QueltoMailConnectField, string | null>>>;
  smtpMode: QueltoSmtpMode;
  busy: boolean;
  /** The last test succeeded. */
  tested: boolean;
  /** The failure of the last test or add, already in the user's language. */
  error: string | null;
}

export interface QueltoMailConnectHandlers {
  close: (result?: boolean) => void;
}

export interface QueltoMailConnectOptions {
  repository?: QueltoMailRepository;
}

/** The SMTP port each protection mode starts with. */
export const queltoSmtpModePorts: Readonly<Record<QueltoSmtpMode, string>> = { ssl: '465', starttls: '587' };

export const queltoMailConnectFailure = 'Не удалось подключить ящик. Проверьте настройки и доступ к сети. Если ящик уже добавлен, откройте его в списке почты.';

const portFields: ReadonlySet<QueltoMailConnectField> = new Set(['imapPort', 'smtpPort']);

/** A port text as its number, or null when it is not a whole number from 1 to 65535. */
function portOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const port = Number(trimmed);
  return port >= 1 && port <= 65535 ? port : null;
}

/** A field's message (a Russian source text), or null when its text passes. */
export function mailConnectFieldError(field: QueltoMailConnectField, text: string): string | null {
  if (field === 'login') return null;
  if (text.trim() === '') return 'Заполните поле';
  if (portFields.has(field) && portOf(text) === null) return 'Порт от 1 до 65535';
  if (field === 'email' && !queltoEmailPattern.test(text.trim())) return 'Укажите email';
  return null;
}

/** The settings sent to the server, from fields that passed their checks. */
export function mailConnectSettings(fields: Readonly<Record<QueltoMailConnectField, string>>, smtpMode: QueltoSmtpMode): QueltoMailboxSettings {
  const email = fields.email.trim();
  const login = fields.login.trim();
  return {
    email,
    username: login !== '' ? login : email,
    password: fields.password,
    imap_host: fields.imapHost.trim(),
    imap_port: portOf(fields.imapPort) ?? 0,
    smtp_host: fields.smtpHost.trim(),
    smtp_port: portOf(fields.smtpPort) ?? 0,
    smtp_mode: smtpMode,
    // Imported mail always stays on the provider's server, as the page's note says.
    delete_after_import: false,
  };
}

const emptyFields: Record<QueltoMailConnectField, string> = {
  email: '',
  login: '',
  password: '',
  imapHost: '',
  imapPort: '993',
  smtpHost: '',
  smtpPort: queltoSmtpModePorts.ssl,
};

/**
 * Connecting a mailbox by its IMAP and SMTP settings: the server tests them against the
 * provider and, when asked to, adds the mailbox. The password lives only in the form's state:
 * it is sent with both requests of an add, emptied after a successful add and when the page
 * goes away, and never logged or kept.
 */
export class QueltoMailConnectPageModel extends QueltoPageModel<QueltoMailConnectState, QueltoMailConnectHandlers> {
  private readonly _repository: QueltoMailRepository;

  constructor(options: QueltoMailConnectOptions = {}, handlers: Partial<QueltoMailConnectHandlers> = {}) {
    super({ fields: emptyFields, fieldErrors: {}, smtpMode: 'ssl', busy: false, tested: false, error: null }, { close: () => undefined, ...handlers });
    this._repository = options.repository ?? new QueltoMailRepository();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  protected override onUnmount(): void {
    this._setField('password', '');
  }

  setField(field: QueltoMailConnectField, text: string): void {
    if (!this.busy) this._setField(field, text);
  }

  private _setField(field: QueltoMailConnectField, text: string): void {
    this.set({ fields: { ...this.state.value.fields, [field]: text } });
  }

  /** Chooses the SMTP protection: its port replaces whatever was typed, and the last test no longer counts. */
  setSmtpMode(smtpMode: QueltoSmtpMode): void {
    if (this.busy) return;
    this.set({ smtpMode, fields: { ...this.state.value.fields, smtpPort: queltoSmtpModePorts[smtpMode] }, tested: false });
  }

  /** Tests the settings; with `add`, then adds the mailbox and closes the page with true. */
  async submit(add: boolean): Promise<void> {
    if (this.busy) return;
    const { fields, smtpMode } = this.state.value;
    const errors = Object.fromEntries(queltoMailConnectFields.map((field) => [field, mailConnectFieldError(field, fields[field])]));
    const fieldErrors = Object.fromEntries(Object.entries(errors).map(([field, error]) => [field, error === null ? null : queltoTr(error)]));
    this.set({ fieldErrors });
    if (Object.values(errors).some((error) => error !== null)) return;
    const settings = mailConnectSettings(fields, smtpMode);
    await this.exclusive(async () => {
      this.set({ error: null, tested: false });
      try {
        if (!(await this._repository.testSettings(settings))) throw new Error('The server could not reach the mailbox');
        if (add) {
          await this._repository.addAccount(settings);
          this._setField('password', '');
          if (this.mounted) this.handlers.close(true);
        } else if (this.mounted) {
          this.set({ tested: true });
        }
      } catch {
        if (this.mounted) this.set({ error: queltoTr(queltoMailConnectFailure) });
      }
    });
  }
}
