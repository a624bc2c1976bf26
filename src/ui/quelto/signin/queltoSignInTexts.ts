/*
 * Turns the sign-in state into one flat object of texts and field settings that a page can render
 * directly. The step picks the subtitle, heading, button and link; the chosen second-factor method
 * picks the code label, keyboard and method name; the challenge decides whether there is a choice
 * of methods. Nothing is kept between calls, so the result depends on the state passed in and on
 * what queltoTr returns.
 */
import { queltoTr } from '@services/quelto_drive';
import type { QueltoAuthStep, QueltoSignInState } from './QueltoSignInPageModel';

export interface QueltoSignInTexts {
  subtitle: string;
  heading: string;
  mainButton: string;
  link: string;
  /** The line above the code field (code steps only). */
  codeLine: string | null;
  codeLabel: string;
  /** Recovery codes have letters; every other code is digits. */
  codeKeyboard: 'default' | 'number-pad';
  passwordToggle: string;
  /** The second-factor methods offered in the drop-down, or none when there is nothing to choose. */
  methodItems: readonly { method: string; label: string }[] | null;
  methodLabel: string;
}

/**
 * There is no default branch: a step added to QueltoAuthStep needs its own case, because spreading
 * an undefined result would leave these four texts out.
 */
function stepTexts(step: QueltoAuthStep): Pick<QueltoSignInTexts, 'subtitle' | 'heading' | 'mainButton' | 'link'> {
  switch (step) {
    case 'signIn':
      return {
        subtitle: queltoTr('Войдите в своё цифровое пространство'),
        heading: queltoTr('Вход'),
        mainButton: queltoTr('Войти'),
        link: queltoTr('Нет аккаунта? Зарегистрироваться'),
      };
    case 'signUp':
      return {
        subtitle: queltoTr('Создайте единый аккаунт QUELTO'),
        heading: queltoTr('Регистрация'),
        mainButton: queltoTr('Продолжить'),
        link: queltoTr('Уже есть аккаунт? Войти'),
      };
    case 'verifyEmail':
      return {
        subtitle: queltoTr('Подтвердите ваш e-mail'),
        heading: queltoTr('Код подтверждения'),
        mainButton: queltoTr('Подтвердить e-mail'),
        link: queltoTr('Вернуться ко входу'),
      };
    case 'verifyLogin':
      return {
        subtitle: queltoTr('Подтвердите вход'),
        heading: queltoTr('Код входа'),
        mainButton: queltoTr('Подтвердить вход'),
        link: queltoTr('Вернуться ко входу'),
      };
  }
}

/** The label of the code field for a method. */
function codeLabelOf(method: string): string {
  // Methods other than these two fall through to the e-mail label, "passkey" included.
  if (method === 'totp') return queltoTr('Код из приложения');
  if (method === 'recovery') return queltoTr('Резервный код');
  return queltoTr('Код из письма');
}

/** A method's name in the drop-down. */
export function queltoMethodLabel(method: string): string {
  if (method === 'email') return queltoTr('Код из письма');
  if (method === 'passkey') return queltoTr('Быстрый вход — Face ID / отпечаток');
  if (method === 'totp') return queltoTr('Приложение с кодами подтверждения');
  // The fallback differs from codeLabelOf: a name not matched above reads as a recovery code here,
  // but as an e-mail code there.
  return queltoTr('Резервный код');
}

/** Every text the sign-in page shows for its state, in the current language. */
export function queltoSignInTexts(state: QueltoSignInState): QueltoSignInTexts {
  // Trimmed for display only; the state keeps the address as typed.
  const email = state.email.trim();
  let codeLine: string | null = null;
  // The address is passed as an argument, so the source text stays the same for every user.
  // Sign-in and sign-up keep the null line.
  if (state.step === 'verifyEmail') codeLine = queltoTr('Мы отправили шестизначный код на {0}.', [email]);
  if (state.step === 'verifyLogin') {
    codeLine = queltoTr(
      'Введите код из нового письма «Код входа в QUELTO», отправленного на {0}. Код регистрации или восстановления пароля здесь не подходит.',
      [email],
    );
  }
  // No challenge counts as an empty list. One method, such as ["totp"], still gives null items;
  // ["totp", "recovery"] gives two.
  const methods = state.challenge?.methods ?? [];
  return {
    ...stepTexts(state.step),
    codeLine,
    codeLabel: codeLabelOf(state.method),
    codeKeyboard: state.method === 'recovery' ? 'default' : 'number-pad',
    passwordToggle: state.passwordVisible ? queltoTr('Скрыть пароль') : queltoTr('Показать пароль'),
    methodItems: methods.length > 1 ? methods.map((method) => ({ method, label: queltoMethodLabel(method) })) : null,
    methodLabel: queltoMethodLabel(state.method),
  };
}
