/*
 * Draws the player for one person's story and passes each control on to the player model, which
 * owns the frames, the position, the mode and the sound. The page keeps no playback state: it
 * redraws from the model's state, and presses come back as calls such as toggle, seek or loadMode.
 * The slider is the exception, holding the finger's position while a drag lasts. Until there is an
 * image, the model's message stands in the picture area as well as below it.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { SegmentedButtons, Snackbar, Text } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoIconButton } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoMemoryPicture } from './QueltoMemoryPicture';
import { QueltoTimelapsePlayerModel, timelapseSnackMs } from './QueltoTimelapsePlayerModel';

/**
 * The player uses its own fixed colours instead of the theme, so the controls get the foreground
 * colour explicitly. The checked mode button reverses this and takes the dark colour for its
 * label.
 */
const background = '#0b0b0c';
const foreground = '#ffffff';

/** One person's story, played frame by frame with music on a dark background. */
export function QueltoTimelapsePlayer({ person, route }: { person: JsonObject; route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const [model, state] = useQueltoPageModel(() => new QueltoTimelapsePlayerModel(person));
  // Sets the slider's range, from 0 to one less than this count. With 0 or 1 entries the range is
  // 1, so it never shrinks to zero. The same list supplies the text spoken for a position.
  const frames = state.years.length;
  // Play, replay and the slider are disabled without frames; the sound button stays usable.
  const hasFrames = model.frameCount > 0;
  return (
    <View style={styles.page} testID="timelapse-player">
      <QueltoAppbarHeader style={{ backgroundColor: background }}>
        <QueltoAppbarBack color={foreground} onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={String(person.display_name ?? '')} color={foreground} />
      </QueltoAppbarHeader>
      <View style={styles.picture}>
        {state.image !== null ? (
          <QueltoMemoryPicture picture={state.image} fit="contain" fadeMs={280} style={StyleSheet.absoluteFill} testID="timelapse-frame" />
        ) : (
          <Text style={styles.text}>{queltoTr(state.message)}</Text>
        )}
      </View>
      <Text style={[styles.text, styles.message]} testID="timelapse-message">
        {queltoTr(state.message)}
      </Text>
      {model.offersFullBody ? (
        <SegmentedButtons
          style={styles.modes}
          value={state.mode}
          onValueChange={(mode) => void model.loadMode(mode === 'full_body' ? 'full_body' : 'face')}
          buttons={[
            { value: 'face', label: queltoTr('Лицо / голова'), testID: 'timelapse-mode-face', checkedColor: background, uncheckedColor: foreground },
            { value: 'full_body', label: queltoTr('Человек целиком'), testID: 'timelapse-mode-full_body', checkedColor: background, uncheckedColor: foreground },
          ]}
        />
      ) : null}
      <View style={styles.buttons}>
        <QueltoIconButton
          icon={state.playing ? 'pause' : 'play'}
          iconColor={foreground}
          accessibilityLabel={state.playing ? queltoTr('Пауза') : queltoTr('Продолжить')}
          disabled={!hasFrames}
          onPress={() => model.toggle()}
          testID="timelapse-toggle"
        />
        <QueltoIconButton
          icon={state.muted ? 'volume-off' : 'volume-high'}
          iconColor={foreground}
          accessibilityLabel={queltoTr('Звук')}
          onPress={() => model.toggleSound()}
          testID="timelapse-sound"
        />
        <QueltoIconButton icon="replay" iconColor={foreground} accessibilityLabel={queltoTr('Повторить')} disabled={!hasFrames} onPress={() => model.replay()} testID="timelapse-replay" />
      </View>
      <PositionSlider
        value={state.index}
        max={frames < 2 ? 1 : frames - 1}
        disabled={!hasFrames}
        spoken={(value) => state.years[Math.trunc(value)] ?? ''}
        onChange={(value) => model.seek(value)}
      />
      <Snackbar visible={state.snack !== null} onDismiss={() => undefined} duration={timelapseSnackMs}>
        {state.snack === null ? '' : queltoTr(state.snack)}
      </Snackbar>
    </View>
  );
}

interface PositionSliderProps {
  /**
   * Position reported by the owner; it is shown whenever no finger is dragging.
   */
  value: number;
  /**
   * Upper end of the range, on the same scale as the value: for 5 frames it is 4.
   */
  max: number;
  disabled: boolean;
  /**
   * Gives the text a screen reader announces for a position, which may be fractional during a
   * drag.
   */
  spoken: (value: number) => string;
  /**
   * Called for the first touch and again for each move, not just on release, so the story follows
   * the finger.
   */
  onChange: (value: number) => void;
}

/** A continuous slider from 0 to `max`: dragging or tapping reports the value under the finger. */
function PositionSlider({ value, max, disabled, spoken, onChange }: PositionSliderProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // Null when no drag is going on. During a drag it overrides the owner's value, so the thumb
  // stays under the finger even if playback moves on.
  const [dragged, setDragged] = useState<number | null>(null);
  const shown = dragged ?? value;
  const at = (event: GestureResponderEvent): number => {
    // The track and thumb ignore touches, so the touch lands on the slider itself and the offset
    // counts from its left edge. Clamping keeps a finger that slides past either end on 0 or the
    // maximum.
    const x = Math.min(Math.max(event.nativeEvent.locationX, 0), width);
    // A touch before the first layout would divide by zero, so it reads as 0. At 400 wide with a
    // maximum of 4, a touch at 150 gives 1.5, which is reported unrounded.
    return width === 0 ? 0 : (x / width) * max;
  };
  const move = (event: GestureResponderEvent): void => {
    const next = at(event);
    setDragged(next);
    onChange(next);
  };
  // Clamped so that a value outside the range cannot push the thumb or the filled part beyond the
  // track.
  const fraction = max === 0 ? 0 : Math.min(1, Math.max(0, shown / max));
  return (
    <View
      style={[styles.slider, disabled ? styles.disabled : null]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => !disabled}
      onResponderGrant={move}
      onResponderMove={move}
      onResponderRelease={() => setDragged(null)}
      onResponderTerminate={() => setDragged(null)}
      accessible
      accessibilityRole="adjustable"
      accessibilityState={{ disabled }}
      accessibilityValue={{ text: spoken(shown) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        // Accessibility actions do not pass through the touch responder, so its disabled check
        // does not cover them.
        if (disabled) return;
        // Steps by whole frames from the owner's value and stops at the ends: with a maximum of 4,
        // an increment takes 2 to 3 and leaves 4 at 4.
        onChange(Math.min(max, Math.max(0, Math.trunc(value) + (event.nativeEvent.actionName === 'increment' ? 1 : -1))));
      }}
      testID="timelapse-slider"
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.filled, { width: `${fraction * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${fraction * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

/**
 * The slider is 40 high around a 4 high track to give the finger room. The thumb is 16 wide and
 * pulled left by 8, so its centre, not its edge, marks the position: at a quarter of 400 it spans
 * 92 to 108.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: foreground, textAlign: 'center' },
  message: { paddingVertical: 8 },
  modes: { marginHorizontal: 16, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  slider: { height: 40, marginHorizontal: 24, marginBottom: 24, justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)' },
  filled: { height: 4, borderRadius: 2, backgroundColor: foreground },
  thumb: { position: 'absolute', width: 16, height: 16, marginLeft: -8, borderRadius: 8, backgroundColor: foreground },
});
