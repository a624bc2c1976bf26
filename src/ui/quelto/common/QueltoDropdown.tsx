import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { useQueltoFontSize, useQueltoTextScale } from '../shell/QueltoAdaptive';
import { QueltoButton, QueltoIconButton, QueltoListIcon, QueltoListItem } from './QueltoControls';

const darkMenuColor = '#102443';

export interface QueltoDropdownItem<T extends string> {
  value: T;
  label: string;
}

export interface QueltoDropdownProps<T extends string> {
  testID: string;
  /** The button's text (as a rule the label of the chosen item). */
  label: string;
  items: readonly QueltoDropdownItem<T>[];
  /** The item marked as chosen; none for a menu of actions. */
  selected?: T;
  onPick: (value: T) => void;
  icon?: string;
  /** True when the drop-down sits on a dark background: white text, a deep navy list. */
  dark?: boolean;
  disabled?: boolean;
  mode?: 'text' | 'outlined';
  /** Which edge of the button the open list lines up with. */
  align?: 'left' | 'right';
  /** Drawn as an icon button (`icon`, with `label` as its accessible name) instead of a text button. */
  iconOnly?: boolean;
}

/**
 * A drop-down that opens its list in place under the button (no portal), so it behaves the
 * same on the phone and the web. The view that holds it must stack above what follows it
 * (zIndex), since the list overlaps the content below.
 */
export function QueltoDropdown<T extends string>({
  testID,
  label,
  items,
  selected,
  onPick,
  icon,
  dark = false,
  disabled = false,
  mode = 'text',
  align = 'right',
  iconOnly = false,
}: QueltoDropdownProps<T>): React.JSX.Element {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const textColor = dark ? '#FFFFFF' : theme.colors.onSurface;
  const label14 = { fontSize: useQueltoFontSize(14) };
  const { scale } = useQueltoTextScale();

  return (
    <View style={styles.anchor}>
      {iconOnly ? (
        <QueltoIconButton
          testID={testID}
          icon={icon ?? 'dots-vertical'}
          disabled={disabled}
          iconColor={dark ? textColor : undefined}
          onPress={() => setOpen((was) => !was)}
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
        />
      ) : (
        <QueltoButton
          testID={testID}
          icon={icon}
          mode={mode}
          disabled={disabled}
          textColor={mode === 'text' ? textColor : undefined}
          labelStyle={label14}
          onPress={() => setOpen((was) => !was)}
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
        >
          {label}
        </QueltoButton>
      )}
      {open && !disabled ? (
        <Surface
          testID={`${testID}-menu`}
          role="menu"
          elevation={3}
          style={[
            styles.menu,
            { minWidth: 200 * scale },
            align === 'right' ? styles.right : styles.left,
            { backgroundColor: dark ? darkMenuColor : theme.colors.elevation.level2 },
          ]}
        >
          {items.map((item) => (
            <QueltoListItem
              key={item.value}
              testID={`${testID}-option-${item.value}`}
              role="menuitem"
              title={item.label}
              titleNumberOfLines={1}
              titleStyle={[label14, { color: textColor }]}
              onPress={() => {
                setOpen(false);
                onPick(item.value);
              }}
              accessibilityState={{ selected: item.value === selected }}
              right={item.value === selected ? <QueltoListIcon icon="check" color={textColor} /> : undefined}
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', zIndex: 10 },
  menu: { position: 'absolute', top: '100%', borderRadius: 8, paddingVertical: 4 },
  right: { right: 0 },
  left: { left: 0 },
});
