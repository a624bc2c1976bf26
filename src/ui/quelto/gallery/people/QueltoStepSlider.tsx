/*
 * Draws a horizontal track with a filled part and a thumb, and turns touches and screen reader
 * actions into values on a step grid. The slider is controlled: gestures only report a new value
 * through the callback, and the thumb moves once the parent renders with it. Both inputs meet in
 * one function that clamps, rounds and drops repeats. The measured track width is the only state
 * kept here.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export interface QueltoStepSliderProps {
  value: number;
  min: number;
  max: number;
  step: number;
  /** Shown above the thumb's end of the track. */
  label: string;
  disabled?: boolean;
  onValueChange: (value: number) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** Rounds to the slider's steps within its range (steps counted from `min`, so 0.01 steps stay exact). */
export function sliderStepValue(raw: number, min: number, max: number, step: number): number {
  // `step` divides, so it must be above zero. With 0.4 to 0.95 in steps of 0.01, a raw 0.847 is
  // 44.7 steps from `min`, rounds to 45 and gives 0.85.
  const steps = Math.round((Math.min(Math.max(raw, min), max) - min) / step);
  // Cuts floating-point noise, so that equal steps compare equal in `change`.
  return Number((min + steps * step).toFixed(6));
}

/**
 * A horizontal slider over a range in fixed steps: a tap or drag on the track sets the value,
 * and screen readers move it one step at a time. The same on the phone and on the web.
 */
export function QueltoStepSlider({ value, min, max, step, label, disabled = false, onValueChange, accessibilityLabel, testID }: QueltoStepSliderProps): React.JSX.Element {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  // Filled share from 0 to 1; an empty range gives 0 instead of dividing by zero.
  const part = max > min ? (Math.min(Math.max(value, min), max) - min) / (max - min) : 0;
  const change = (next: number) => {
    const stepped = sliderStepValue(next, min, max, step);
    // A drag within the current step reports nothing.
    if (!disabled && stepped !== value) onValueChange(stepped);
  };
  const seek = (event: GestureResponderEvent) => {
    // The width is 0 until the first layout, so earlier touches are ignored. On a track 300 wide
    // from 0.4 to 0.95, a touch at 60 gives 0.51.
    if (width > 0) change(min + (Math.min(Math.max(event.nativeEvent.locationX, 0), width) / width) * (max - min));
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') change(value + step);
    else if (event.nativeEvent.actionName === 'decrement') change(value - step);
  };
  const active = disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  return (
    <View style={styles.box}>
      <Text variant="labelSmall" style={[styles.label, { color: active }]}>
        {label}
      </Text>
      <View
        style={styles.touch}
        testID={testID}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        accessibilityValue={{ min, max, now: value, text: label }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        onResponderGrant={seek}
        onResponderMove={seek}
      >
        <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]} />
        <View style={[styles.fill, { backgroundColor: active, width: `${part * 100}%` }]} />
        <View style={[styles.thumb, { backgroundColor: active, left: `${part * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * The thumb's negative margin is half its width, which centres it on the end of the fill.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 12 },
  label: { alignSelf: 'flex-end' },
  touch: { height: 32, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2 },
  fill: { position: 'absolute', left: 0, height: 4, borderRadius: 2 },
  thumb: { position: 'absolute', width: 20, height: 20, borderRadius: 10, marginLeft: -10 },
});
