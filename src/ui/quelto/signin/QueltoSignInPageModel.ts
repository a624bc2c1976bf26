import { QueltoPlatformError, QueltoStateError } from '@core/errors';
import type { HttpClient } from '@core/http/HttpClient';
import { HttpFailure } from '@core/http/HttpFailure';
import { platform } from '@platform/registry';
import { queltoNeighbours, type QueltoChoiceDialog, type QueltoDraftReviewContext } from '@services/queltoNeighbours';
import { QueltoDriveRepository , QueltoTwoFactorRequired , queltoAccountDeletionReceiptKey, queltoBiometricEnabledKey ,
  queltoAnswerDetail,
  queltoEmailLooksValid,
  queltoPasswordLengthOk,
  queltoSixDigitCode,
  queltoValidationLocations,
  createQueltoPublicClient , queltoTr , queltoServerBaseUrl } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { queltoFailureText, queltoStateErrorText } from '../common/queltoFailureText';

export type QueltoAuthStep = 'signIn' | 'signUp' | 'verifyEmail' | 'verifyLogin';

export interface QueltoSignInState {
  step: QueltoAuthStep;
  email: string;
  password: string;
  repeatPassword: string;
  code: string;
  /** The challenge of the last sign-in that asked for a second factor. */
  challenge: QueltoTwoFactorRequired | null;
  /** The chosen second-factor method. */
  method: string;
  busy: boolean;
  passwordVisible: boolean;
  trustDevice: boolean;
  /** The error text in the card (already translated). */
  error: string | null;
  /** A passing message (already translated), shown in a message bar. */
  message: string | null;
  /** Whether an account deletion receipt is stored; null while the store is being read. */
  hasDeletionReceipt: boolean | null;
  /** A neighbour's dialog shown over the page (the vault's draft check), or null. */
  choice: QueltoChoiceDialog | null;
}

export interface QueltoSignInPageOptions {
  /** Called after every successful sign-in while the page is shown. */
  onSignedIn: () => void;
  /** Opens the password reset page with the trimmed e-mail; resolves with its result. */
  openPasswordReset: (email: string) => Promise<string | undefined>;
  /** Opens the status of an account deletion requested on this phone. */
  openDeletionStatus?: () => void;
  /** The account client; a fresh one by default. */
  repository?: QueltoDriveRepository;
}

const initialState: QueltoSignInState = {
  step: 'signIn',
  email: '',
  password: '',
  repeatPassword: '',
  code: '',
  challenge: null,
  method: 'email',
  busy: false,
  passwordVisible: false,
  trustDevice: true,
  error: null,
  message: null,
  hasDeletionReceipt: null,
  choice: null,
};

/** Server messages that have their own text. Compared whole. */
const friendlyMessages = new Map<string, string>([
  ['Invalid email or password', 'Неверный e-mail или пароль.'],
  ['Email is not verified', 'Подтвердите e-mail перед входом.'],
  ['Email already registered', 'Этот e-mail уже зарегистрирован.'],
  ['Invalid verification code', 'Неверный код подтверждения.'],
  ['Too many attempts', 'Слишком много попыток. Повторите позже.'],
  ['Verification code expired', 'Срок действия кода истёк. Зарегистрируйтесь ещё раз.'],
]);

/** A server message in the user's words: its own text when it has one, else as it is. */
export function queltoFriendlyAuthError(message: string): string {
  const known = friendlyMessages.get(message);
  return known === undefined ? message : queltoTr(known);
}

/** The text of a failed request of the sign-in page. */
export function queltoAuthRequestError(failure: HttpFailure): string {
  const detail = queltoAnswerDetail(failure);
  if (Array.isArray(detail)) {
    const locations = queltoValidationLocations(detail);
    if (locations.includes('email')) return queltoTr('Проверьте e-mail.');
    if (locations.includes('code')) return queltoTr('Введите шестизначный код из письма.');
    return queltoTr('Проверьте введённые данные.');
  }
  if (detail !== undefined) return queltoFriendlyAuthError(typeof detail === 'string' ? detail : JSON.stringify(detail));
  return queltoTr('Не удалось связаться с QUELTO. Проверьте подключение к интернету.');
}

/**
 * The card's text for a failure: a refused sign-in shows the server's "detail" (its own text
 * when it has one), a cancelled or refused passkey ceremony its own message, a failed request
 * the request-error text; anything else the one failure text.
 */
export function queltoSignInFailureText(error: unknown): string {
  if (error instanceof HttpFailure) return queltoAuthRequestError(error);
  if (error instanceof QueltoStateError) return queltoStateErrorText(error) ?? queltoFriendlyAuthError(error.message);
  if (error instanceof QueltoPlatformError) {
    // The library's own text for a device or browser without passkeys is English only.
    return error.code === 'NotSupported' ? queltoTr('Быстрый вход по ключу доступа недоступен на этом устройстве или в этом браузере.') : error.message;
  }
  return queltoFailureText(error, 'Не удалось связаться с QUELTO. Проверьте подключение к интернету.');
}

/**
 * The sign-in page: e-mail and password, a second factor, a passkey, or a new account
 * confirmed with an e-mail code. One action runs at a time; what an action finds after an
 * await is dropped once the page is gone. Every successful sign-in switches the app lock on
 * (where the device can authenticate) and calls `onSignedIn`.
 */
export class QueltoSignInPageModel extends QueltoPageModel<QueltoSignInState, QueltoSignInPageOptions> {
  private readonly _repository: QueltoDriveRepository;
  private _api: HttpClient | null = null;
  private readonly _context: QueltoDraftReviewContext = { isMounted: () => this.mounted, choose: (dialog) => this._choose(dialog) };
  private _choiceAnswer: ((value: string | null) => void) | null = null;
  private _receiptReads = 0;

  constructor(options: QueltoSignInPageOptions) {
    super(initialState, options);
    this._repository = options.repository ?? new QueltoDriveRepository();
    void this.readDeletionReceipt();
  }

  // ------------------------------------------------------------ fields

  setEmail(email: string): void {
    this.set({ email });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  setRepeatPassword(repeatPassword: string): void {
    this.set({ repeatPassword });
  }

  setCode(code: string): void {
    this.set({ code });
  }

  togglePasswordVisible(): void {
    this.set({ passwordVisible: !this.state.value.passwordVisible });
  }

  setTrustDevice(trustDevice: boolean): void {
    if (this.busy) return;
    this.set({ trustDevice });
  }

  /** Picks a second-factor method from the drop-down; the code typed for the old one goes. */
  chooseMethod(method: string): void {
    if (this.busy) return;
    this.set({ method, code: '' });
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  // ------------------------------------------------------------ actions

  /** The main button of the current step. */
  submit(): Promise<void> {
    switch (this.state.value.step) {
      case 'signIn':
        return this._signIn();
      case 'signUp':
        return this._signUp();
      case 'verifyEmail':
        return this._verifyEmail();
      case 'verifyLogin':
        return this._verifyLogin();
    }
  }

  /** The link under the main button: to registration from the sign-in, back to the sign-in from every other step. */
  followLink(): void {
    if (this.busy) return;
    this._changeStep(this.state.value.step === 'signIn' ? 'signUp' : 'signIn');
  }

  /** Has the server send a new second-factor code. */
  resendCode(): Promise<void> {
    const challenge = this.state.value.challenge;
    if (challenge === null) return Promise.resolve();
    return this._run(async () => {
      const next = await this._repository.resendLoginCode(challenge);
      if (this.mounted) this.set({ challenge: next, code: '' });
    });
  }

  signInWithPasskey(): Promise<void> {
    return this._run(async () => {
      if (!this.mounted || !(await this._reviewDraft()) || !this.mounted) return;
      await this._repository.loginWithPasskey();
      await this._finishSignIn();
    });
  }

  /** Opens the password reset; a reset that went through brings its e-mail back to the sign-in. */
  async forgotPassword(): Promise<void> {
    if (this.busy) return;
    const email = await this.handlers.openPasswordReset(this.state.value.email.trim());
    if (!this.mounted || typeof email !== 'string') return;
    this.set({ email, password: '' });
    this._changeStep('signIn');
    this.set({ message: queltoTr('Пароль изменён. Войдите с новым паролем.') });
  }

  openDeletionStatus(): void {
    this.handlers.openDeletionStatus?.();
  }

  /** Opens the terms of use in the phone's browser. */
  async openTerms(): Promise<void> {
    try {
      await platform().urlLauncher.open(`${queltoServerBaseUrl()}/terms.html`);
    } catch {
      // No browser: nothing the page can do about it.
    }
  }

  // ------------------------------------------------------------ the steps

  private async _signIn(): Promise<void> {
    const { email, password } = this.state.value;
    if (this.busy) return;
    if (!queltoEmailLooksValid(email) || password === '') {
      this.set({ error: queltoTr('Введите e-mail и пароль.') });
      return;
    }
    await this._run(async () => {
      if (!(await this._reviewDraft()) || !this.mounted) return;
      await this._repository.login(email, password);
      await this._finishSignIn();
    });
  }

  private async _signUp(): Promise<void> {
    const { email, password, repeatPassword } = this.state.value;
    if (this.busy) return;
    let error: string | null = null;
    if (!queltoEmailLooksValid(email)) error = queltoTr('Проверьте e-mail.');
    else if (!queltoPasswordLengthOk(password)) error = queltoTr('Пароль должен содержать от 6 до 200 символов.');
    else if (repeatPassword !== password) error = queltoTr('Пароли не совпадают.');
    if (error !== null) {
      this.set({ error });
      return;
    }
    await this._run(async () => {
      await this._client().post('/api/v1/auth/register', { email: email.trim(), password });
      if (this.mounted) this.set({ step: 'verifyEmail' });
    });
  }

  private async _verifyEmail(): Promise<void> {
    const { email, code } = this.state.value;
    if (this.busy) return;
    if (!queltoSixDigitCode(code)) {
      this.set({ error: queltoTr('Введите шестизначный код из письма.') });
      return;
    }
    await this._run(async () => {
      await this._client().post('/api/v1/auth/verify-email', { email: email.trim(), code: code.trim() });
      if (!this.mounted || !(await this._reviewDraft()) || !this.mounted) return;
      // The password typed at registration is still in its field.
      await this._repository.login(this.state.value.email, this.state.value.password);
      await this._finishSignIn();
    });
  }

  private async _verifyLogin(): Promise<void> {
    const { challenge, code, method, trustDevice } = this.state.value;
    if (this.busy || challenge === null) return;
    await this._run(async () => {
      await this._repository.verifyLogin(challenge, code.trim(), method, trustDevice);
      if (this.mounted) this.set({ password: '' });
      await this._finishSignIn();
    });
  }

  // ------------------------------------------------------------ shared rules

  /**
   * Runs one action: busy while it runs, its failure turned into the card's error text, and a
   * second-factor challenge turned into the code step.
   */
  private _run(action: () => Promise<void>): Promise<void> {
    return this.exclusive(action, (error) => this._fail(error));
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set(busy ? { busy, error: null } : { busy });
  }

  private _fail(error: unknown): void {
    if (error instanceof QueltoTwoFactorRequired) {
      // A challenge that lists no method still gets the code field, for an e-mailed code.
      const method = error.methods.includes('email') ? 'email' : (error.methods[0] ?? 'email');
      this.set({ challenge: error, method, step: 'verifyLogin', password: '', code: '' });
      return;
    }
    this.set({ error: queltoSignInFailureText(error) });
  }

  private _changeStep(step: QueltoAuthStep): void {
    this.set({ step, error: null, code: '', challenge: null, method: 'email' });
  }

  /** Ends the dialog shown over the page with the chosen action's value (null: dismissed). */
  answerChoice(value: string | null): void {
    const answer = this._choiceAnswer;
    this._choiceAnswer = null;
    this.set({ choice: null });
    answer?.(value);
  }

  protected override onUnmount(): void {
    // A page that is gone answers its open dialog as dismissed, so the sign-in does not go on.
    this._choiceAnswer?.(null);
    this._choiceAnswer = null;
  }

  private _choose(dialog: QueltoChoiceDialog): Promise<string | null> {
    this._choiceAnswer?.(null);
    return new Promise((resolve) => {
      this._choiceAnswer = resolve;
      this.set({ choice: dialog });
    });
  }

  /** The vault's draft check before a sign-in; true to go on. */
  private _reviewDraft(): Promise<boolean> {
    return queltoNeighbours().vault.reviewVaultDraftBeforeLogin(this._context);
  }

  /** Switches the app lock on where the device can authenticate its user, then hands over. */
  private async _finishSignIn(): Promise<void> {
    try {
      if (await platform().deviceAuth.isSupported()) await platform().preferences.setBool(queltoBiometricEnabledKey, true);
    } catch {
      // Without the check or the store the app simply stays unlocked.
    }
    if (this.mounted) this.handlers.onSignedIn();
  }

  /**
   * Reads whether a deletion receipt is stored, as the page is created and each time it is
   * shown again (the status page above it may have removed the receipt, or a deletion made
   * one). The latest read wins.
   */
  async readDeletionReceipt(): Promise<void> {
    const ticket = ++this._receiptReads;
    let stored = false;
    try {
      stored = (await platform().secureStore.read(queltoAccountDeletionReceiptKey)) !== null;
    } catch {
      // An unreadable store shows no status button.
    }
    if (this.mounted && ticket === this._receiptReads) this.set({ hasDeletionReceipt: stored });
  }

  private _client(): HttpClient {
    this._api ??= createQueltoPublicClient();
    return this._api;
  }

  private _set(change: Partial<QueltoSignInState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
