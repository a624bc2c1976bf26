import React from 'react';

import {
  QueltoLanguage,
  type QueltoLanguageSelection,
} from '@services/quelto_drive';
import { queltoTr } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import { QueltoDropdown, type QueltoDropdownItem } from '../common/QueltoDropdown';
import { useQueltoLocale } from '../shell/QueltoLocale';

/** The four language names are shown in their own language, never translated. */
const namedItems: readonly QueltoDropdownItem<QueltoLanguageSelection>[] = [
  { value: 'ru', label: 'Русский' },
  { value: 'uk', label: 'Українська' },
  { value: 'en', label: 'English' },
  { value: 'bg', label: 'Български' },
];

export interface QueltoLanguagePickerProps {
  /** True when the picker sits on a dark background. */
  dark?: boolean;
}

/**
 * The language drop-down: device language or one of the four languages. The view that holds
 * the picker must stack above what follows it (zIndex).
 */
export function QueltoLanguagePicker({ dark = false }: QueltoLanguagePickerProps): React.JSX.Element {
  useQueltoLocale();
  const selection = useObservable(QueltoLanguage.selection);
  const auto = { value: 'auto' as const, label: queltoTr('Язык устройства') };
  const items = [auto, ...namedItems];
  const label = items.find((item) => item.value === selection)?.label ?? auto.label;
  return (
    <QueltoDropdown
      testID="language-picker"
      icon="web"
      label={label}
      items={items}
      selected={selection}
      dark={dark}
      onPick={(value) => void QueltoLanguage.choose(value)}
    />
  );
}
