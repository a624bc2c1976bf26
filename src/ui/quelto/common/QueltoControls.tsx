import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, Button, Icon, IconButton, List, Switch, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { useQueltoControlTargets, useQueltoFontSize, useQueltoIconSize, useQueltoTextScale } from '../shell/QueltoAdaptive';

/**
 * The app's own controls: the library's, sized by the scope they are shown in. Texts follow the
 * scope's text scale, icons and switches the same scale, and on large screens every control
 * gets the large touch targets. Pages use these instead of the library's controls, so nothing
 * is left at the phone's size on a large screen.
 */

/**
 * Web: a label may wrap instead of being cut with "…" (the library draws button labels on one
 * line; the browser honours the style that comes after).
 */
const wrapOnWeb = { whiteSpace: 'normal' } as unknown as TextStyle;

type PaperButtonProps = React.ComponentProps<typeof Button>;

export type QueltoButtonProps = Omit<PaperButtonProps, 'labelStyle'> & { labelStyle?: StyleProp<TextStyle> };

/** A button whose label wraps, whose icon is as large as its label, and with the large touch target on large screens. */
export function QueltoButton({ labelStyle, contentStyle, style, icon, ...props }: QueltoButtonProps): React.JSX.Element {
  const targets = useQueltoControlTargets();
  // The library draws a button's icon at a fixed 18.
  const iconSize = useQueltoIconSize(18);
  const large = targets.large ? targets.button : null;
  const named = typeof icon === 'string' ? icon : null;
  return (
    <Button
      {...props}
      icon={named === null ? icon : ({ color }: { color: string }) => <Icon source={named} size={iconSize} color={color} />}
      style={[large !== null && { minWidth: large.minWidth }, style]}
      contentStyle={[large !== null && { minHeight: large.minHeight }, contentStyle]}
      labelStyle={[
        styles.label,
        wrapOnWeb,
        large !== null && { marginHorizontal: large.paddingHorizontal, marginVertical: large.paddingVertical },
        labelStyle,
      ]}
    >
      {props.children}
    </Button>
  );
}

type PaperIconButtonProps = React.ComponentProps<typeof IconButton>;

/** The frame and icon size of an icon button here (88 × 88 with a 44 icon on large screens). */
function useIconButtonLook(): { size: number; frame: ViewStyle | null } {
  const targets = useQueltoControlTargets();
  const scaled = useQueltoIconSize(targets.iconButton.iconSize);
  if (!targets.large) return { size: scaled, frame: null };
  const side = targets.iconButton.minSize;
  return { size: targets.iconButton.iconSize, frame: { width: side, height: side, borderRadius: side / 2 } };
}

export function QueltoIconButton({ style, ...props }: Omit<PaperIconButtonProps, 'size'>): React.JSX.Element {
  const look = useIconButtonLook();
  return <IconButton {...props} size={look.size} style={[look.frame, style]} />;
}

type AppbarHeaderProps = React.ComponentProps<typeof Appbar.Header>;

/** A page's top bar, tall enough for the icon buttons it holds. */
export function QueltoAppbarHeader({ style, ...props }: AppbarHeaderProps): React.JSX.Element {
  const targets = useQueltoControlTargets();
  return <Appbar.Header {...props} style={[targets.large && { height: targets.iconButton.minSize + 16 }, style]} />;
}

export function QueltoAppbarBack(props: Omit<React.ComponentProps<typeof Appbar.BackAction>, 'size'>): React.JSX.Element {
  const look = useIconButtonLook();
  return <Appbar.BackAction {...props} size={look.size} style={[look.frame, props.style]} />;
}

export function QueltoAppbarAction(props: Omit<React.ComponentProps<typeof Appbar.Action>, 'size'>): React.JSX.Element {
  const look = useIconButtonLook();
  return <Appbar.Action {...props} size={look.size} style={[look.frame, props.style]} />;
}

/** The title of a top bar: the scope's title size, wrapping to two lines rather than being cut. */
export function QueltoAppbarTitle({ title, testID }: { title: string; testID?: string }): React.JSX.Element {
  return <Appbar.Content title={title} titleMaxFontSizeMultiplier={0} testID={testID} />;
}

/** The switch's own size at scale 1 (the library draws it at a fixed size). */
const switchBox = { width: 40, height: 24 };

/** How much a control the library draws at a fixed size is enlarged here: the text scale, at least 1 on large screens. */
function useFixedControlFactor(): number {
  const { scale } = useQueltoTextScale();
  const targets = useQueltoControlTargets();
  return targets.large ? Math.max(scale, 1) : scale;
}

/** A switch drawn at the scale of the texts beside it. */
export function QueltoSwitch(props: React.ComponentProps<typeof Switch>): React.JSX.Element {
  const factor = useFixedControlFactor();
  if (factor === 1) return <Switch {...props} />;
  return (
    <View style={[styles.switchFrame, { width: switchBox.width * factor, height: switchBox.height * factor }]}>
      <Switch {...props} style={[{ transform: [{ scale: factor }] }, props.style]} />
    </View>
  );
}

/** The look of a check box or radio button, drawn as an icon at the scale of the texts beside it. */
function ToggleMark({ role, checked, disabled }: { role: 'checkbox' | 'radio'; checked: boolean; disabled?: boolean }): React.JSX.Element {
  const theme = useTheme<MD3Theme>();
  const size = useQueltoIconSize(24);
  const icon = role === 'checkbox' ? (checked ? 'checkbox-marked' : 'checkbox-blank-outline') : checked ? 'radiobox-marked' : 'radiobox-blank';
  const color = disabled === true ? theme.colors.onSurfaceDisabled : checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <View style={[styles.toggleMark, { width: size * 1.5, height: size * 1.5 }]}>
      <Icon source={icon} size={size} color={color} />
    </View>
  );
}

interface QueltoToggleItemProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A labelled row with a check box or radio button: the whole row takes the press, the mark and label share the scale. */
function QueltoToggleItem({ label, checked, onPress, disabled, testID, role }: QueltoToggleItemProps & { role: 'checkbox' | 'radio' }): React.JSX.Element {
  const targets = useQueltoControlTargets();
  const fontSize = useQueltoFontSize(16);
  const row = targets.listRow;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityState={{ checked, disabled: disabled === true }}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.toggleRow, targets.large && { paddingHorizontal: row.paddingHorizontal, paddingVertical: row.paddingVertical }]}
    >
      <Text style={[styles.toggleLabel, { fontSize, lineHeight: fontSize * 1.5 }]} maxFontSizeMultiplier={0}>
        {label}
      </Text>
      <ToggleMark role={role} checked={checked} disabled={disabled} />
    </Pressable>
  );
}

/** A check box row (the library's item draws its box at a fixed size). */
export function QueltoCheckboxItem(props: QueltoToggleItemProps): React.JSX.Element {
  return <QueltoToggleItem {...props} role="checkbox" />;
}

/** A radio button row; the caller keeps which one of its group is chosen. */
export function QueltoRadioItem(props: QueltoToggleItemProps): React.JSX.Element {
  return <QueltoToggleItem {...props} role="radio" />;
}

/** A check box without a label of its own (a list row's trailing box), at the scale of the texts beside it. */
export function QueltoCheckbox({ checked, onPress, disabled, testID, accessibilityLabel }: Omit<QueltoToggleItemProps, 'label'> & { accessibilityLabel?: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="checkbox" accessibilityState={{ checked, disabled: disabled === true }} accessibilityLabel={accessibilityLabel} disabled={disabled} onPress={onPress}>
      <ToggleMark role="checkbox" checked={checked} disabled={disabled} />
    </Pressable>
  );
}

/** An icon at the side of a list row, at the scale of the row's text. */
export function QueltoListIcon({ icon, color, style }: { icon: string; color?: string; style?: StyleProp<ViewStyle> }): React.JSX.Element {
  const theme = useTheme<MD3Theme>();
  const size = useQueltoIconSize(24);
  const targets = useQueltoControlTargets();
  return (
    <View style={[styles.listIcon, { minWidth: Math.max(size, targets.large ? targets.listRow.minLeadingWidth : 0) }, style]}>
      <Icon source={icon} size={size} color={color ?? theme.colors.onSurfaceVariant} />
    </View>
  );
}

type PaperListItemProps = React.ComponentProps<typeof List.Item>;

export type QueltoListItemProps = Omit<PaperListItemProps, 'left' | 'right'> & {
  /** The icon before the text. */
  leftIcon?: string;
  leftColor?: string;
  /** The icon after the text (a chevron, an "open" arrow). */
  rightIcon?: string;
  /** Anything else after the text (a switch). */
  right?: React.ReactNode;
};

/**
 * A list row whose title and description show at the scope's text scale and wrap (two lines of
 * title by default) instead of being cut, with the large row paddings on large screens.
 */
export function QueltoListItem({
  leftIcon,
  leftColor,
  rightIcon,
  right,
  titleStyle,
  descriptionStyle,
  titleNumberOfLines = 2,
  style,
  ...props
}: QueltoListItemProps): React.JSX.Element {
  const targets = useQueltoControlTargets();
  const title = useQueltoFontSize(16);
  const description = useQueltoFontSize(14);
  const row = targets.listRow;
  const trailing = right ?? (rightIcon === undefined ? null : <QueltoListIcon icon={rightIcon} />);
  return (
    <List.Item
      {...props}
      style={[targets.large && { paddingLeft: row.paddingHorizontal, paddingRight: row.paddingHorizontal, paddingVertical: Math.max(row.paddingVertical, row.minVerticalPadding) }, style]}
      titleNumberOfLines={titleNumberOfLines}
      titleStyle={[{ fontSize: title, lineHeight: title * 1.5 }, titleStyle]}
      descriptionStyle={[{ fontSize: description, lineHeight: description * 1.45 }, descriptionStyle]}
      titleMaxFontSizeMultiplier={0}
      descriptionMaxFontSizeMultiplier={0}
      left={leftIcon === undefined ? undefined : () => <QueltoListIcon icon={leftIcon} color={leftColor} style={styles.leading} />}
      right={trailing === null ? undefined : () => trailing}
    />
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
  switchFrame: { alignItems: 'center', justifyContent: 'center' },
  listIcon: { alignItems: 'center', justifyContent: 'center' },
  leading: { marginLeft: 8 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  toggleLabel: { flex: 1, flexShrink: 1 },
  toggleMark: { alignItems: 'center', justifyContent: 'center' },
});
