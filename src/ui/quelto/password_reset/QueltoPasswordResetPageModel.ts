import type { HttpClient } from '@core/http/HttpClient';
import { HttpFailure } from '@core/http/HttpFailure';
import {
  queltoAnswerDetail,
  queltoEmailLooksValid,
  queltoPasswordLengthOk,
  queltoSixDigitCode,
 createQueltoPublicClient , queltoTr } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';

export interface QueltoPasswordResetState {
  email: string;
  code: string;
  newPassword: string;
  repeatPassword: string;
  codeSent: boolean;
  busy: boolean;
  /** The error text (already translated). */
  error: string | null;
}

export interface QueltoPasswordResetPageOptions {
  /** What the e-mail field starts with. */
  email: string;
  /** Opened to change the password of a signed-in account (only the title differs). */
  changeMode: boolean;
  /** Closes the page with the trimmed e-mail after a successful reset. */
  close: (email: string) => void;
}

/** What the page's failed requests show, by the server's "detail". */
const detailTexts = new Map<string, string>([
  [
    'Invalid or expired code',
    'Код не подходит или истёк. Используйте код из письма «Восстановление пароля — QUELTO Cloud» или запросите новый.',
  ],
  ['Too many attempts', 'Слишком много попыток. Запросите новый код позже.'],
]);

/** The text of a failed request of the password reset. */
export function queltoPasswordResetError(failure: HttpFailure): string {
  const detail = queltoAnswerDetail(failure);
  if (typeof detail !== 'string') return queltoTr('Не удалось связаться с QUELTO. Проверьте подключение к интернету.');
  const known = detailTexts.get(detail);
  return known === undefined ? detail : queltoTr(known);
}

/**
 * The password reset: the server mails a six-digit code, the code and the new password set it,
 * and the page closes with the e-mail. Works without a session; closing the page cancels a
 * request still running.
 */
export class QueltoPasswordResetPageModel extends QueltoPageModel<QueltoPasswordResetState, Pick<QueltoPasswordResetPageOptions, 'close'>> {
  readonly changeMode: boolean;
  private _api: HttpClient | null = null;
  private _cancel = new AbortController();

  constructor(options: QueltoPasswordResetPageOptions) {
    super({ email: options.email, code: '', newPassword: '', repeatPassword: '', codeSent: false, busy: false, error: null }, { close: options.close });
    this.changeMode = options.changeMode;
  }

  protected override onMount(again: boolean): void {
    if (again) this._cancel = new AbortController();
  }

  /** The page went away: a running request is cancelled and its outcome dropped. */
  protected override onUnmount(): void {
    this._cancel.abort();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set(busy ? { busy, error: null } : { busy });
  }

  setEmail(email: string): void {
    if (this.state.value.codeSent || this.busy) return;
    this.set({ email });
  }

  setCode(code: string): void {
    this.set({ code });
  }

  setNewPassword(newPassword: string): void {
    this.set({ newPassword });
  }

  setRepeatPassword(repeatPassword: string): void {
    this.set({ repeatPassword });
  }

  /** Back to the e-mail: the next submit asks for a new code. The typed passwords stay. */
  changeEmail(): void {
    if (this.busy) return;
    this.set({ codeSent: false, error: null, code: '' });
  }

  /**
   * Asks for a code (before one was sent, or as a resend), or sets the new password with the
   * code. Local checks send nothing; a failed request leaves every field as it was.
   */
  async submit(options: { resend?: boolean } = {}): Promise<void> {
    const { email, code, newPassword, repeatPassword, codeSent } = this.state.value;
    if (this.busy) return;
    if (!queltoEmailLooksValid(email)) {
      this.set({ error: queltoTr('Проверьте e-mail.') });
      return;
    }
    const completing = codeSent && options.resend !== true;
    if (completing) {
      let error: string | null = null;
      if (!queltoSixDigitCode(code)) error = queltoTr('Введите шестизначный код из письма.');
      else if (!queltoPasswordLengthOk(newPassword)) error = queltoTr('Пароль должен содержать от 6 до 200 символов.');
      else if (repeatPassword !== newPassword) error = queltoTr('Пароли не совпадают.');
      if (error !== null) {
        this.set({ error });
        return;
      }
    }
    const trimmed = email.trim();
    await this.exclusive(async () => {
      const signal = this._cancel.signal;
      if (completing) {
        await this._client().post('/api/v1/auth/reset-password', { email: trimmed, code: code.trim(), new_password: newPassword }, { signal });
      } else {
        await this._client().post('/api/v1/auth/forgot-password', { email: trimmed }, { signal });
      }
      if (!this.mounted) return;
      if (completing) {
        this.set({ code: '', newPassword: '', repeatPassword: '', busy: false });
        this.handlers.close(trimmed);
      } else {
        this.set({ codeSent: true, code: '' });
      }
    }, (error) => {
      // Anything but a failed request is no message for the user; the page stays as it was.
      if (error instanceof HttpFailure) this.set({ error: queltoPasswordResetError(error) });
    });
  }

  private _client(): HttpClient {
    this._api ??= createQueltoPublicClient();
    return this._api;
  }

  private _set(change: Partial<QueltoPasswordResetState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
