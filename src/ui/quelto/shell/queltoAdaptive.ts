/**
 * Width-based layout rules shared by the app shell and the pages (pure: no React, no device),
 * and the launch screen's frame geometry.
 */

/** Screen widths (logical pixels) from which the medium and the large layouts apply. */
export const queltoMediumWidth = 840;
export const queltoLargeWidth = 1240;

/** The range the device's text size is held to outside the fixed-scale pages. */
export const queltoMinTextScale = 0.9;
export const queltoMaxTextScale = 1.15;

export function queltoIsMedium(width: number): boolean {
  return width >= queltoMediumWidth;
}

export function queltoIsLarge(width: number): boolean {
  return width >= queltoLargeWidth;
}

/** The fixed text scale of the pages under the adaptive scope: 2.0 large, 1.18 medium, else 1.0. */
export function queltoTextScale(width: number): number {
  if (queltoIsLarge(width)) return 2.0;
  if (queltoIsMedium(width)) return 1.18;
  return 1.0;
}

/** The device text scale held to 0.9 … 1.15; an unspecified (or nonsensical) scale counts as 1. */
export function queltoClampTextScale(deviceScale: number | null | undefined): number {
  if (deviceScale === null || deviceScale === undefined || !Number.isFinite(deviceScale) || deviceScale <= 0) return 1;
  return Math.min(queltoMaxTextScale, Math.max(queltoMinTextScale, deviceScale));
}

/**
 * The factor by which a font size must be multiplied so that, after the platform has applied
 * the device's own text scale, the text shows at `targetScale`.
 */
export function queltoFontFactor(deviceScale: number | null | undefined, targetScale: number): number {
  const device = deviceScale === null || deviceScale === undefined || !Number.isFinite(deviceScale) || deviceScale <= 0 ? 1 : deviceScale;
  return targetScale / device;
}

export interface QueltoEdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Touch-target sizes of the controls; the large ones apply on large screens. */
export interface QueltoTouchTargets {
  large: boolean;
  iconButton: { minSize: number; iconSize: number; padding: number };
  button: { minWidth: number; minHeight: number; paddingHorizontal: number; paddingVertical: number };
  listRow: { paddingHorizontal: number; paddingVertical: number; minVerticalPadding: number; minLeadingWidth: number };
}

const largeTouchTargets: QueltoTouchTargets = {
  large: true,
  iconButton: { minSize: 88, iconSize: 44, padding: 20 },
  button: { minWidth: 136, minHeight: 88, paddingHorizontal: 32, paddingVertical: 20 },
  listRow: { paddingHorizontal: 24, paddingVertical: 8, minVerticalPadding: 16, minLeadingWidth: 56 },
};

/** Material's usual sizes. */
const standardTouchTargets: QueltoTouchTargets = {
  large: false,
  iconButton: { minSize: 48, iconSize: 24, padding: 8 },
  button: { minWidth: 64, minHeight: 40, paddingHorizontal: 24, paddingVertical: 10 },
  listRow: { paddingHorizontal: 16, paddingVertical: 0, minVerticalPadding: 4, minLeadingWidth: 40 },
};

export function queltoTouchTargets(width: number): QueltoTouchTargets {
  return queltoIsLarge(width) ? largeTouchTargets : standardTouchTargets;
}

/** The insets kept clear around the navigator: the system's left, right and bottom ones, never the top. */
export function queltoSystemInsets(insets: QueltoEdgeInsets): QueltoEdgeInsets {
  return { left: insets.left, top: 0, right: insets.right, bottom: insets.bottom };
}

// ---------------------------------------------------------------- launch screen

/** One turn of the launch screen's animation. */
export const queltoLaunchPeriodMs = 2400;

/** The launch drawing's sizes. */
export const queltoLaunchBox = 250;
export const queltoOrbitBox = 224;
export const queltoMarkSize = 100;

export interface QueltoLaunchFrame {
  /** Diameter of the glowing circle. */
  glowDiameter: number;
  /** Radius of the orbit ring. */
  orbitRadius: number;
  /** Start angle of the arc (radians; 0 points right, growing clockwise on screen). */
  arcStart: number;
  /** The arc's sweep (radians). */
  arcSweep: number;
  /** Angle of the dot on the ring. */
  dotAngle: number;
  /** Scale of the mark about its centre. */
  markScale: number;
  /** How far the mark moves down. */
  markOffsetY: number;
}

/** The animation value at a time (0 ≤ v < 1), or 0 when motion is to be reduced. */
export function queltoLaunchValue(elapsedMs: number, reduceMotion: boolean): number {
  if (reduceMotion || !Number.isFinite(elapsedMs) || elapsedMs <= 0) return 0;
  return (elapsedMs % queltoLaunchPeriodMs) / queltoLaunchPeriodMs;
}

/** The launch screen's geometry for the animation value v (0 … 1). */
export function queltoLaunchFrame(v: number): QueltoLaunchFrame {
  const s = Math.sin(2 * Math.PI * v);
  const start = 2 * Math.PI * v;
  return {
    glowDiameter: 174 + 8 * s,
    orbitRadius: 0.41 * queltoOrbitBox,
    arcStart: start,
    arcSweep: 0.52,
    dotAngle: start + Math.PI,
    markScale: 1 + 0.018 * s,
    markOffsetY: 3 * s,
  };
}

/** A point on a circle around (cx, cy) at an angle (0 = right, clockwise on screen). */
export function queltoPointOnCircle(cx: number, cy: number, radius: number, angle: number): { x: number; y: number } {
  return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
}

/** An SVG path of a circular arc from `start`, sweeping `sweep` radians clockwise (less than a full turn). */
export function queltoArcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const from = queltoPointOnCircle(cx, cy, radius, start);
  const to = queltoPointOnCircle(cx, cy, radius, start + sweep);
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `M ${round(from.x)} ${round(from.y)} A ${round(radius)} ${round(radius)} 0 ${largeArc} 1 ${round(to.x)} ${round(to.y)}`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
