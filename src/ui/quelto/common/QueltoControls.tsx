import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Icon, IconButton, List, Surface, Switch, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';

import { useQueltoControlTargets, useQueltoFontSize, useQueltoIconSize, useQueltoTextScale } from '../shell/QueltoAdaptive';

/**
 * The app's own controls: the library's, sized by the scope they are shown in. Texts follow the
 * scope's text scale, icons and switches the same scale, and on large screens every control
 * gets the large touch targets. Pages use these instead of the library's controls, so nothing
 * is left at the phone's size on a large screen.
 */

export type QueltoButtonMode = 'text' | 'outlined' | 'contained' | 'elevated' | 'contained-tonal';

export interface QueltoButtonProps {
  mode?: QueltoButtonMode;
  children: React.ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /** A spinner in place of the icon (the button stays pressable unless also disabled). */
  loading?: boolean;
  /** An icon name, or a function that draws the icon in the label's colour. */
  icon?: string | ((props: { color: string; size: number }) => React.ReactNode);
  textColor?: string;
  buttonColor?: string;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** More of the button's state for assistive technology (a menu button's "expanded"); "disabled" is always set. */
  accessibilityState?: { expanded?: boolean; selected?: boolean; busy?: boolean };
}

/** The colours of a button by its mode, as the app's theme gives them. */
function buttonColors(theme: MD3Theme, mode: QueltoButtonMode, disabled: boolean, custom: { textColor?: string; buttonColor?: string }): { background: string; text: string; border: string | null } {
  const filled = mode === 'contained' || mode === 'contained-tonal' || mode === 'elevated';
  if (disabled) {
    return { background: filled ? theme.colors.surfaceDisabled : 'transparent', text: theme.colors.onSurfaceDisabled, border: mode === 'outlined' ? theme.colors.surfaceDisabled : null };
  }
  const background =
    custom.buttonColor ??
    (mode === 'contained' ? theme.colors.primary : mode === 'contained-tonal' ? theme.colors.secondaryContainer : mode === 'elevated' ? theme.colors.elevation.level1 : 'transparent');
  const text = custom.textColor ?? (mode === 'contained' ? theme.colors.onPrimary : mode === 'contained-tonal' ? theme.colors.onSecondaryContainer : theme.colors.primary);
  return { background, text, border: mode === 'outlined' ? theme.colors.outline : null };
}

/**
 * A button whose label wraps (the library's draws its label on one line, cut with "…", which a
 * long translation or a large text size hits), whose icon is as large as its label, and with
 * the large touch target on large screens. It looks like the library's button of the same mode.
 */
export function QueltoButton({
  mode = 'text',
  children,
  onPress,
  onLongPress,
  disabled = false,
  loading = false,
  icon,
  textColor,
  buttonColor,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
}: QueltoButtonProps): React.JSX.Element {
  const theme = useTheme<MD3Theme>();
  const targets = useQueltoControlTargets();
  // The library's label size at scale 1 (the theme's own fonts are already scaled here).
  const fontSize = useQueltoFontSize(14);
  const iconSize = useQueltoIconSize(18);
  const { scale } = useQueltoTextScale();
  const large = targets.large ? targets.button : null;
  const colors = buttonColors(theme, mode, disabled, { textColor, buttonColor });
  const textMode = mode === 'text';
  const hasAddon = icon !== undefined || loading;
  // The library's MD3 margins, grown with the text.
  const labelMargin = (compact ? 8 : textMode ? (hasAddon ? 16 : 12) : 24) * scale;
  const iconMargin = { marginLeft: (compact ? 8 : textMode ? 12 : 16) * scale, marginRight: (compact ? 0 : textMode ? -8 : -16) * scale };
  const radius = 20 * scale;
  const addon = loading ? (
    <ActivityIndicator size={iconSize} color={colors.text} style={iconMargin} />
  ) : icon === undefined ? null : (
    <View style={iconMargin}>{typeof icon === 'string' ? <Icon source={icon} size={iconSize} color={colors.text} /> : icon({ color: colors.text, size: iconSize })}</View>
  );
  return (
    <Surface
      elevation={mode === 'elevated' && !disabled ? 1 : 0}
      style={[
        styles.button,
        { backgroundColor: colors.background, borderRadius: radius, minWidth: compact ? undefined : (large?.minWidth ?? 64) },
        colors.border !== null && { borderColor: colors.border, borderWidth: 1 },
        style,
      ]}
      testID={testID === undefined ? undefined : `${testID}-container`}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        onLongPress={onLongPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ ...accessibilityState, disabled }}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        style={{ borderRadius: radius }}
        testID={testID}
      >
        <View style={[styles.buttonContent, large !== null && { minHeight: large.minHeight }, contentStyle]}>
          {addon}
          <Text
            variant="labelLarge"
            selectable={false}
            maxFontSizeMultiplier={0}
            style={[
              styles.label,
              { color: colors.text, fontSize, lineHeight: fontSize * 1.43, marginHorizontal: labelMargin, marginVertical: 10 * scale },
              large !== null && { marginHorizontal: large.paddingHorizontal, marginVertical: large.paddingVertical },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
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

/** The title of a top bar: the scope's title size, wrapping to two lines rather than being cut; `color` for a bar of its own colour. */
export function QueltoAppbarTitle({ title, testID, color }: { title: string; testID?: string; color?: string }): React.JSX.Element {
  return <Appbar.Content title={title} titleMaxFontSizeMultiplier={0} testID={testID} color={color} />;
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
      // The web build reads only the ARIA form of the checked state.
      aria-checked={checked}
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
    <Pressable testID={testID} accessibilityRole="checkbox" accessibilityState={{ checked, disabled: disabled === true }} aria-checked={checked} accessibilityLabel={accessibilityLabel} disabled={disabled} onPress={onPress}>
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
  label: { textAlign: 'center', flexShrink: 1 },
  button: { borderStyle: 'solid', overflow: 'hidden' },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  switchFrame: { alignItems: 'center', justifyContent: 'center' },
  listIcon: { alignItems: 'center', justifyContent: 'center' },
  leading: { marginLeft: 8 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  toggleLabel: { flex: 1, flexShrink: 1 },
  toggleMark: { alignItems: 'center', justifyContent: 'center' },
});
