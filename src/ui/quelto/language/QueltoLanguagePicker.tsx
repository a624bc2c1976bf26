import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, Surface, useTheme } from 'react-native-paper';

import {
  QueltoLanguage,
  type QueltoLanguageSelection,
} from '../../../services/quelto_drive/i18n/QueltoLanguage';
import { queltoTr } from '../../../services/quelto_drive/i18n/queltoTr';
import { useObservable } from '../../hooks/useObservable';

const darkMenuColor = '#102443';

/** The four language names are shown in their own language, never translated. */
const namedItems: readonly (readonly [QueltoLanguageSelection, string])[] = [
  ['ru', 'Русский'],
  ['uk', 'Українська'],
  ['en', 'English'],
  ['bg', 'Български'],
];

export interface QueltoLanguagePickerProps {
  /** True when the picker sits on a dark background. */
  dark?: boolean;
}

/**
 * The language drop-down: device language or one of the four languages. The list opens
 * in place under the button (no portal), so it behaves the same on the phone and the web;
 * the view that holds the picker must stack above what follows it (zIndex).
 */
export function QueltoLanguagePicker({ dark = false }: QueltoLanguagePickerProps): React.JSX.Element {
  const selection = useObservable(QueltoLanguage.selection);
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const items: readonly (readonly [QueltoLanguageSelection, string])[] = [
    ['auto', queltoTr('Язык устройства')],
    ...namedItems,
  ];
  const label = items.find(([value]) => value === selection)?.[1] ?? items[0]![1];
  const textColor = dark ? '#FFFFFF' : theme.colors.onSurface;

  const pick = (value: QueltoLanguageSelection) => {
    setOpen(false);
    void QueltoLanguage.choose(value);
  };

  return (
    <View style={styles.anchor}>
      <Button
        testID="language-picker"
        icon="web"
        mode="text"
        textColor={textColor}
        labelStyle={styles.label}
        onPress={() => setOpen((was) => !was)}
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
      >
        {label}
      </Button>
      {open ? (
        <Surface
          testID="language-menu"
          role="menu"
          elevation={3}
          style={[styles.menu, { backgroundColor: dark ? darkMenuColor : theme.colors.elevation.level2 }]}
        >
          {items.map(([value, name]) => (
            <List.Item
              key={value}
              testID={`language-option-${value}`}
              role="menuitem"
              title={name}
              titleStyle={[styles.label, { color: textColor }]}
              onPress={() => pick(value)}
              accessibilityState={{ selected: value === selection }}
              right={
                value === selection
                  ? (props) => <List.Icon {...props} icon="check" color={textColor} />
                  : undefined
              }
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', zIndex: 10 },
  label: { fontSize: 14 },
  menu: { position: 'absolute', top: '100%', right: 0, minWidth: 200, borderRadius: 8, paddingVertical: 4 },
});
