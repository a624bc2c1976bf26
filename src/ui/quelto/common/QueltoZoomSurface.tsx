import React, { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, IconButton } from 'react-native-paper';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { queltoUntranslated } from '@services/quelto_drive';
import {
  queltoClampPan,
  queltoZoomAbout,
  queltoZoomButtonFactor,
  queltoZoomPercent,
  queltoZoomTo,
  type QueltoZoomLimits,
  type QueltoZoomTransform,
} from './queltoZoomMath';

export interface QueltoZoomSurfaceProps {
  children: React.ReactNode;
  /** The smallest scale (default 0.25). */
  minScale?: number;
  /** The largest scale (default 4.0). */
  maxScale?: number;
  /** How far past each edge the content may be pulled (default 80). */
  boundaryMargin?: number;
  /** The zoom-out, percentage and zoom-in row above the area (default shown). */
  showControls?: boolean;
  /**
   * "natural": the child keeps its own size, so wide content can be panned (default);
   * "fill": the child fills the area (an image fitted inside it).
   */
  contentFit?: 'natural' | 'fill';
  /** The scale a double tap at 100 % zooms to; a double tap elsewhere goes back to 100 % (default 2). */
  doubleTapScale?: number;
  /** Whether a double tap zooms at all (default true). */
  doubleTapZoom?: boolean;
  /**
   * Where the content starts (default: scale 1 at the top-left corner). Read when the surface is
   * mounted; give the surface a new `key` to start over.
   */
  initialTransform?: QueltoZoomTransform;
  /**
   * A transform held by the owner: whenever a new object is given, the content jumps to it
   * (the owner keeps one per item and sets it, for example back to 1×).
   */
  transform?: QueltoZoomTransform;
  /** Told the transform at the end of each gesture (its scale is the largest axis scale). */
  onGestureEnd?: (transform: QueltoZoomTransform) => void;
  /** A single tap on the content. */
  onTap?: () => void;
  /** Whether one finger pans the content (default true); off, a swipe reaches the page around it. */
  panEnabled?: boolean;
  /** Whether content pulled past the area's edges is cut off (default true). */
  clip?: boolean;
  style?: StyleProp<ViewStyle>;
}

const identity: QueltoZoomTransform = { scale: 1, x: 0, y: 0 };

/** The wheel's zoom per pixel of scrolling (a notch of about 100 pixels zooms by about 16 %). */
const wheelZoomPerPixel = 0.0015;

/**
 * A zoomable, pannable frame: pinch, pan, double tap and (in the browser) the mouse wheel, with
 * optional zoom buttons and the scale as a percentage. Shared by the viewers, the photo pages
 * and the family tree, each with its own limits.
 */
export function QueltoZoomSurface({
  children,
  minScale = 0.25,
  maxScale = 4.0,
  boundaryMargin = 80,
  showControls = true,
  contentFit = 'natural',
  doubleTapScale = 2,
  doubleTapZoom = true,
  initialTransform = identity,
  transform,
  onGestureEnd,
  onTap,
  panEnabled = true,
  clip = true,
  style,
}: QueltoZoomSurfaceProps): React.JSX.Element {
  const limits: QueltoZoomLimits = { minScale, maxScale, margin: boundaryMargin };
  const [percentScale, setPercentScale] = useState(initialTransform.scale);
  const first = transform ?? initialTransform;
  const scale = useSharedValue(first.scale);
  const x = useSharedValue(first.x);
  const y = useSharedValue(first.y);
  const start = useSharedValue<QueltoZoomTransform>(first);

  // A new transform from the owner: the percentage follows at once, the content in the effect.
  const [appliedTransform, setAppliedTransform] = useState(transform);
  if (transform !== undefined && transform !== appliedTransform) {
    setAppliedTransform(transform);
    setPercentScale(transform.scale);
  }
  useEffect(() => {
    if (appliedTransform === undefined) return;
    scale.set(appliedTransform.scale);
    x.set(appliedTransform.x);
    y.set(appliedTransform.y);
  }, [appliedTransform]); // eslint-disable-line react-hooks/exhaustive-deps -- shared values are stable

  const ended = (next: QueltoZoomTransform): void => {
    setPercentScale(next.scale);
    onGestureEnd?.(next);
  };
  const sizes = useSharedValue({ viewWidth: 0, viewHeight: 0, contentWidth: 0, contentHeight: 0 });

  const apply = (next: QueltoZoomTransform): void => {
    'worklet';
    const bounded = queltoClampPan(next, sizes.value, limits);
    scale.set(bounded.scale);
    x.set(bounded.x);
    y.set(bounded.y);
  };

  const zoom = (target: number): void => {
    const next = queltoZoomTo(target, limits);
    scale.set(next.scale);
    x.set(0);
    y.set(0);
    setPercentScale(next.scale);
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = { scale: scale.value, x: x.value, y: y.value };
    })
    .onUpdate((event) => {
      apply(queltoZoomAbout(start.value, event.scale, event.focalX, event.focalY, limits));
    })
    .onEnd(() => {
      runOnJS(ended)({ scale: scale.value, x: x.value, y: y.value });
    });

  const pan = Gesture.Pan()
    .enabled(panEnabled)
    .averageTouches(true)
    .onStart(() => {
      start.value = { scale: scale.value, x: x.value, y: y.value };
    })
    .onUpdate((event) => {
      apply({ scale: start.value.scale, x: start.value.x + event.translationX, y: start.value.y + event.translationY });
    })
    .onEnd(() => {
      runOnJS(ended)({ scale: scale.value, x: x.value, y: y.value });
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event) => {
      const target = Math.abs(scale.value - 1) < 0.01 ? doubleTapScale : 1;
      const factor = target / scale.value;
      apply(queltoZoomAbout({ scale: scale.value, x: x.value, y: y.value }, factor, event.x, event.y, limits));
      runOnJS(ended)({ scale: scale.value, x: x.value, y: y.value });
    });

  const singleTap = Gesture.Tap()
    .enabled(onTap !== undefined)
    .onEnd(() => {
      if (onTap !== undefined) runOnJS(onTap)();
    });
  const taps = doubleTapZoom ? Gesture.Exclusive(doubleTap, singleTap) : singleTap;
  const gesture = Gesture.Simultaneous(pinch, pan, taps);

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onViewLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      sizes.set({ ...sizes.get(), viewWidth: width, viewHeight: height });
    },
    [sizes],
  );
  const onContentLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      sizes.set({ ...sizes.get(), contentWidth: width, contentHeight: height });
    },
    [sizes],
  );

  // The browser's wheel zooms about the pointer; react-native-web passes `onWheel` to the element.
  const wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (event: { deltaY: number; nativeEvent: { offsetX?: number; offsetY?: number }; preventDefault?: () => void }) => {
            event.preventDefault?.();
            const factor = Math.exp(-event.deltaY * wheelZoomPerPixel);
            apply(queltoZoomAbout({ scale: scale.value, x: x.value, y: y.value }, factor, event.nativeEvent.offsetX ?? 0, event.nativeEvent.offsetY ?? 0, limits));
            ended({ scale: scale.value, x: x.value, y: y.value });
          },
        }
      : {};

  return (
    <GestureHandlerRootView style={[styles.surface, style]}>
      {showControls ? (
        <View style={styles.controls}>
          <IconButton icon="minus" accessibilityLabel={queltoUntranslated('Уменьшить')} onPress={() => zoom(percentScale / queltoZoomButtonFactor)} />
          <Button onPress={() => zoom(1)} testID="zoom-percent">
            {queltoZoomPercent(percentScale)}
          </Button>
          <IconButton icon="plus" accessibilityLabel={queltoUntranslated('Увеличить')} onPress={() => zoom(percentScale * queltoZoomButtonFactor)} />
        </View>
      ) : null}
      <GestureDetector gesture={gesture}>
        <View style={[styles.area, clip ? styles.clipped : null]} onLayout={onViewLayout} {...wheel}>
          <Animated.View style={[contentFit === 'fill' ? styles.fill : styles.natural, contentStyle]} onLayout={onContentLayout}>
            {children}
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1 },
  controls: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  area: { flex: 1 },
  clipped: { overflow: 'hidden' },
  natural: { position: 'absolute', left: 0, top: 0, transformOrigin: 'left top' },
  fill: { width: '100%', height: '100%', transformOrigin: 'left top' },
});
