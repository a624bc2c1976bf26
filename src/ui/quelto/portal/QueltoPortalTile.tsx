import React, { useEffect, useId, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { platform } from '@platform/registry';
import { useQueltoFontSize } from '../shell/QueltoAdaptive';
import { useQueltoReduceMotion } from '../shell/useQueltoReduceMotion';
import {
  queltoSheenBand,
  queltoSheenPeriodMs,
  queltoSheenShear,
  queltoSheenStart,
  queltoSheenSweepEnd,
  queltoTileBadgeText,
  queltoTileColours,
  queltoTileLabel,
  queltoTileScale,
  queltoTileScaleMs,
  queltoTileSizeClass,
  type QueltoSheenBand as QueltoSheenBandGeometry,
} from './queltoPortalTileLook';
import { useQueltoScreenReader } from './useQueltoScreenReader';

export interface QueltoPortalTileProps {
  /** Shown in the tile and read out as the button's label (already translated). */
  title: string;
  /** Read out as the button's hint (already translated). */
  subtitle: string;
  /** A Material Community Icons name. */
  icon: string;
  /** The accent every colour of the tile is derived from, as "#RRGGBB". */
  color: string;
  onTap: () => void;
  /** 0 for no badge. */
  unreadCount: number;
  /** The height the grid gives the tile; it chooses the size class. */
  height: number;
  testID?: string;
}

const nativeDriver = Platform.OS !== 'web';
/** tan(angle) of the band's shear, as the angle CSS-style transforms take. */
const shearDegrees = (Math.atan(queltoSheenShear) * 180) / Math.PI;

/**
 * One portal tile: a rounded gradient button with a coloured icon badge, the title, an unread
 * badge, a large faint icon in the corner and a band of light that sweeps across it every 8 s.
 * It scales down while pressed and up while a pointer hovers over it.
 */
export function QueltoPortalTile({ title, subtitle, icon, color, onTap, unreadCount, height, testID }: QueltoPortalTileProps): React.JSX.Element {
  const dark = useTheme().dark;
  const reduceMotion = useQueltoReduceMotion();
  const screenReader = useQueltoScreenReader();
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [width, setWidth] = useState(0);
  const size = queltoTileSizeClass(height);
  const colours = queltoTileColours(color, dark);
  const badge = queltoTileBadgeText(unreadCount);
  const titleSize = useQueltoFontSize(size.titleSize);
  const badgeTextSize = useQueltoFontSize(11);
  const gradientId = `quelto-tile-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const target = queltoTileScale(pressed, hovered);
    if (reduceMotion) {
      scale.setValue(target);
      return;
    }
    const animation = Animated.timing(scale, { toValue: target, duration: queltoTileScaleMs, easing: Easing.out(Easing.ease), useNativeDriver: nativeDriver });
    animation.start();
    return () => animation.stop();
  }, [pressed, hovered, reduceMotion, scale]);

  const shine = useQueltoSheen(color, reduceMotion || screenReader);
  // The band where a sweep starts and where it ends; the view moves it linearly between the two.
  const sweepStart = width > 0 ? queltoSheenBand(0, reduceMotion, width, height) : null;
  const sweepEnd = width > 0 ? queltoSheenBand(queltoSheenSweepEnd, reduceMotion, width, height) : null;

  const tap = (): void => {
    platform()
      .haptics.selectionClick()
      .catch(() => undefined);
    onTap();
  };

  return (
    <Animated.View style={[styles.outer, { height, transform: [{ scale }] }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={queltoTileLabel(title, unreadCount)}
        accessibilityHint={subtitle}
        onPress={tap}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        style={[styles.body, { borderColor: colours.border }]}
      >
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={colours.bodyFrom} />
              <Stop offset="1" stopColor={colours.bodyTo} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
        <View style={styles.watermark} pointerEvents="none">
          <Icon source={icon} size={110} color={colours.watermark} />
        </View>
        {sweepStart === null || sweepEnd === null ? null : <QueltoSheenBand progress={shine} start={sweepStart} end={sweepEnd} height={height} />}
        <View style={[styles.content, { paddingVertical: size.verticalInset }]} pointerEvents="none">
          <QueltoIconBadge icon={icon} size={size.iconSize} side={size.badgeSide} radius={size.badgeRadius} colours={colours} />
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, { marginTop: size.gap, fontSize: titleSize, lineHeight: titleSize * 1.12, color: colours.title }]}
          >
            {title}
          </Text>
        </View>
        {badge === null ? null : (
          <View style={styles.unread} pointerEvents="none" testID={testID === undefined ? undefined : `${testID}-badge`}>
            <Text style={[styles.unreadText, { fontSize: badgeTextSize }]}>{badge}</Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

function QueltoIconBadge({
  icon,
  size,
  side,
  radius,
  colours,
}: {
  icon: string;
  size: number;
  side: number;
  radius: number;
  colours: ReturnType<typeof queltoTileColours>;
}): React.JSX.Element {
  const gradientId = `quelto-badge-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View
      style={[
        styles.badge,
        { width: side, height: side, borderRadius: radius, borderColor: colours.badgeBorder, boxShadow: `0px 5px 14px ${colours.badgeShadow}` },
      ]}
    >
      <Svg style={[StyleSheet.absoluteFill, { borderRadius: radius }]} width="100%" height="100%">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={colours.badgeFrom} />
            <Stop offset="1" stopColor={colours.badgeTo} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${gradientId})`} />
      </Svg>
      <Icon source={icon} size={size} color="#FFFFFF" />
    </View>
  );
}

/**
 * The sheen's progress, 0 … 1, starting at the colour's own value and repeating every 8 s.
 * Stopped (where it is) while motion is reduced or a screen reader navigates.
 */
function useQueltoSheen(color: string, stopped: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(queltoSheenStart(color)));
  const current = useRef(queltoSheenStart(color));
  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      current.current = value;
    });
    return () => progress.removeListener(id);
  }, [progress]);
  useEffect(() => {
    if (stopped) return;
    let cancelled = false;
    let running: Animated.CompositeAnimation | null = null;
    const turn = (from: number): void => {
      progress.setValue(from);
      running = Animated.timing(progress, { toValue: 1, duration: (1 - from) * queltoSheenPeriodMs, easing: Easing.linear, useNativeDriver: nativeDriver });
      running.start(({ finished }) => {
        if (finished && !cancelled) turn(0);
      });
    };
    turn(current.current >= 1 ? 0 : current.current);
    return () => {
      cancelled = true;
      running?.stop();
    };
  }, [stopped, progress]);
  return progress;
}

/**
 * The band of `queltoSheenBand`: at `start` when the progress is 0, moving linearly to `end` at
 * the end of the sweep, and hidden while the tile rests.
 */
function QueltoSheenBand({ progress, start, end, height }: { progress: Animated.Value; start: QueltoSheenBandGeometry; end: QueltoSheenBandGeometry; height: number }): React.JSX.Element {
  const gradientId = `quelto-sheen-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const sweepEnd = queltoSheenSweepEnd;
  const translateX = progress.interpolate({ inputRange: [0, sweepEnd, 1], outputRange: [start.left, end.left, end.left], extrapolate: 'clamp' });
  const opacity = progress.interpolate({ inputRange: [0, sweepEnd, sweepEnd + 0.0001, 1], outputRange: [1, 1, 0, 0], extrapolate: 'clamp' });
  return (
    <Animated.View
      pointerEvents="none"
      testID="quelto-tile-sheen"
      style={[
        styles.band,
        {
          top: start.top,
          height: start.height,
          width: start.width,
          opacity,
          // The view skews about its centre (half a tile below the top); the extra shift makes it
          // skew about the tile's top edge, so every point moves left by a quarter of its height.
          transform: [{ translateX }, { translateX: queltoSheenShear * 0.5 * height }, { skewX: `${shearDegrees}deg` }],
        },
      ]}
    >
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0} />
            <Stop offset="0.5" stopColor="#FFFFFF" stopOpacity={0x12 / 255} />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  body: { flex: 1, borderRadius: 24, borderWidth: 1, overflow: 'hidden' },
  watermark: { position: 'absolute', top: -25, right: -18 },
  band: { position: 'absolute', left: 0 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  badge: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, overflow: 'visible' },
  title: { fontWeight: '700', textAlign: 'center' },
  unread: { position: 'absolute', top: 9, right: 9, backgroundColor: '#FFB74D', borderRadius: 12, paddingHorizontal: 7, paddingVertical: 3 },
  unreadText: { color: '#12233E', fontWeight: '800' },
});
