/**
 * The arithmetic of the zoom surface, kept apart from the gestures so it is the same on every
 * platform. A transform maps a content point p to the screen point offset + scale × p (the
 * content's top-left corner at the origin). Each function is a worklet: the gestures call them
 * on the UI thread.
 */

export interface QueltoZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface QueltoZoomLimits {
  minScale: number;
  maxScale: number;
  /** How far past each edge the content may be pulled. */
  margin: number;
}

export interface QueltoZoomSizes {
  viewWidth: number;
  viewHeight: number;
  contentWidth: number;
  contentHeight: number;
}

/** The factor of one press of a zoom button. */
export const queltoZoomButtonFactor = 1.25;

export function queltoClampScale(scale: number, limits: QueltoZoomLimits): number {
  'worklet';
  return Math.min(Math.max(scale, limits.minScale), limits.maxScale);
}

/** The percentage text of a scale: rounded half away from zero ("100%"). */
export function queltoZoomPercent(scale: number): string {
  const percent = scale * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

/** A pure scaling by the clamped target: back at the top-left corner. */
export function queltoZoomTo(target: number, limits: QueltoZoomLimits): QueltoZoomTransform {
  'worklet';
  return { scale: queltoClampScale(target, limits), x: 0, y: 0 };
}

/** One offset kept within the content's extent plus the margin on both sides. */
function clampOffset(offset: number, view: number, content: number, margin: number): number {
  'worklet';
  const slack = view - content;
  return Math.min(Math.max(offset, Math.min(0, slack) - margin), Math.max(0, slack) + margin);
}

/** The transform with its offsets pulled back inside the bounds of its scale. */
export function queltoClampPan(transform: QueltoZoomTransform, sizes: QueltoZoomSizes, limits: QueltoZoomLimits): QueltoZoomTransform {
  'worklet';
  return {
    scale: transform.scale,
    x: clampOffset(transform.x, sizes.viewWidth, sizes.contentWidth * transform.scale, limits.margin),
    y: clampOffset(transform.y, sizes.viewHeight, sizes.contentHeight * transform.scale, limits.margin),
  };
}

/**
 * `start` scaled by `factor` about the screen point (focalX, focalY): the content point under
 * the focus stays under it, the scale stays within the limits.
 */
export function queltoZoomAbout(
  start: QueltoZoomTransform,
  factor: number,
  focalX: number,
  focalY: number,
  limits: QueltoZoomLimits,
): QueltoZoomTransform {
  'worklet';
  const scale = queltoClampScale(start.scale * factor, limits);
  const ratio = scale / start.scale;
  return { scale, x: focalX - (focalX - start.x) * ratio, y: focalY - (focalY - start.y) * ratio };
}
