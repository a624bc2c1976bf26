/*
 * Turns the reset page's state into its title, explanation and main button label, storing nothing,
 * so the texts match the state passed in on that call.
 */
import { queltoTr } from '@services/quelto_drive';
import type { QueltoPasswordResetState } from './QueltoPasswordResetPageModel';

export interface QueltoPasswordResetTexts {
  title: string;
  explanation: string;
  mainButton: string;
}

/** Every text of the password reset page that depends on its state, in the current language. */
export function queltoPasswordResetTexts(state: QueltoPasswordResetState, changeMode: boolean): QueltoPasswordResetTexts {
  let mainButton = queltoTr('Отправить код');
  // Busy is tested before codeSent, so a running request shows «Подождите…» in either step; with
  // busy false and codeSent true the button saves the password.
  if (state.busy) mainButton = queltoTr('Подождите…');
  else if (state.codeSent) mainButton = queltoTr('Сохранить новый пароль');
  return {
    title: changeMode ? queltoTr('Изменить пароль') : queltoTr('Восстановление пароля'),
    explanation: state.codeSent
      ? queltoTr(
          'Если аккаунт с этим e-mail существует и подтверждён, код отправлен на почту. Откройте письмо «Восстановление пароля — QUELTO Cloud». Код действует 15 минут.',
        )
      : queltoTr('Укажите e-mail аккаунта QUELTO. Мы отправим код для смены пароля.'),
    mainButton,
  };
}
