/*
 * Turns a state code into translated text through a fixed table, with one general label for
 * whatever the table lacks.
 */
import { queltoTr } from '../../i18n/queltoTr';

/**
 * The entries are functions so that the translation runs at lookup; ready strings would keep the
 * language in force when the module loaded.
 */
const labels: Readonly<Record<string, () => string>> = {
  waiting_confirmation: () => queltoTr('Ожидает подтверждения'),
  scheduled: () => queltoTr('Ожидает срока'),
  needs_review: () => queltoTr('Нужно проверить лицо'),
  active: () => queltoTr('Доступ открыт'),
  excluded: () => queltoTr('Исключено'),
  ineligible: () => queltoTr('Основание больше не действует'),
  revoked: () => queltoTr('Отозвано'),
  enabled: () => queltoTr('Включено'),
  paused: () => queltoTr('Приостановлено'),
  accepted: () => queltoTr('Связь принята'),
  pending: () => queltoTr('Ожидает принятия'),
  manual_only: () => queltoTr('После подтверждения'),
  delayed_auto: () => queltoTr('С задержкой'),
};

/** The label of a state code of a share, a rule or an account link, in the current language. */
export function photoShareStateLabel(code: string | null | undefined): string {
  // The own-property check keeps inherited names out: "toString" would otherwise find a function
  // on Object.prototype.
  const label = code == null || !Object.prototype.hasOwnProperty.call(labels, code) ? undefined : labels[code];
  return label === undefined ? queltoTr('Неизвестное состояние') : label();
}
