import { photoShareStateLabel, photoSharingDays, queltoTr, type PhotoSharingRecipient, type PhotoSharingRule } from '@services/quelto_drive';

/** The days offered for a delay: 1, 3 and 15 and the current value's integer part (3 when absent), ascending, each once. */
export function sharingDayChoices(current: number | null | undefined): number[] {
  return [...new Set([1, 3, 15, photoSharingDays(current)])].sort((a, b) => a - b);
}

export function sharingDaysLabel(days: number): string {
  if (days === 1) return queltoTr('1 день');
  if (days === 3) return queltoTr('3 дня');
  return queltoTr('{0} дней', [days]);
}

/** "Семья" or "Человек", then the label of the rule's state. */
export function sharingRuleTitle(rule: PhotoSharingRule): string {
  const kind = rule.kind === 'family_rule' ? queltoTr('Семья') : queltoTr('Человек');
  return `${kind} · ${photoShareStateLabel(rule.status)}`;
}

/** The publication mode's label and the delay. */
export function sharingPolicySubtitle(mode: string | null, days: number | null): string {
  return queltoTr('{0} · {1} дня', [photoShareStateLabel(mode), photoSharingDays(days)]);
}

/** An account of the invitation list: its name (its e-mail when it has none), " · " and its e-mail. */
export function sharingRecipientLabel(recipient: PhotoSharingRecipient): string {
  return `${recipient.name ?? recipient.email ?? ''} · ${recipient.email ?? ''}`;
}
