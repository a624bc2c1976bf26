/*
 * Pins the zoom arithmetic with worked numbers: repeated button presses, a jump to a scale, a
 * pinch about a focus and the bounds of a pan.
 */
import { queltoClampPan, queltoZoomAbout, queltoZoomButtonFactor, queltoZoomPercent, queltoZoomTo, type QueltoZoomLimits } from './queltoZoomMath';

const table: QueltoZoomLimits = { minScale: 0.25, maxScale: 4, margin: 80 };

/**
 * Feeds each clamped scale into the next press and records only its rounded text, so rounding
 * errors don't add up from press to press.
 */
function presses(factor: number, count: number): string[] {
  let scale = 1;
  const shown: string[] = [];
  for (let i = 0; i < count; i += 1) {
    scale = queltoZoomTo(scale * factor, table).scale;
    shown.push(queltoZoomPercent(scale));
  }
  return shown;
}

it('zoom-in and zoom-out presses from 100% stop at the limits', () => {
  // Six presses give 1.25^6 = 3.81; the seventh would give 4.77 and is cut to 4, where it stays.
  expect(presses(queltoZoomButtonFactor, 8)).toEqual(['125%', '156%', '195%', '244%', '305%', '381%', '400%', '400%']);
  // Six presses give 0.8^6 = 0.262; the seventh would give 0.21 and is raised to 0.25.
  expect(presses(1 / queltoZoomButtonFactor, 8)).toEqual(['80%', '64%', '51%', '41%', '33%', '26%', '25%', '25%']);
});

it('a zoom to a scale drops the pan, and other limits (the image view) clamp there', () => {
  expect(queltoZoomTo(9, { minScale: 0.5, maxScale: 6, margin: 0 })).toEqual({ scale: 6, x: 0, y: 0 });
  expect(queltoZoomTo(0.1, { minScale: 0.5, maxScale: 6, margin: 0 })).toEqual({ scale: 0.5, x: 0, y: 0 });
  expect([queltoZoomPercent(1.125), queltoZoomPercent(0.995)]).toEqual(['113%', '100%']);
});

it('a pinch keeps the content point under its focus and stays within the limits', () => {
  const start = { scale: 2, x: -100, y: -40 };
  const zoomed = queltoZoomAbout(start, 1.5, 150, 90, table);
  // The content point under (150, 90) before the pinch …
  const before = { x: (150 - start.x) / start.scale, y: (90 - start.y) / start.scale };
  // … is still there after it.
  expect([zoomed.scale, zoomed.x + before.x * zoomed.scale, zoomed.y + before.y * zoomed.scale]).toEqual([3, 150, 90]);
  // 2 × 10 = 20 is cut to 4.
  expect(queltoZoomAbout(start, 10, 0, 0, table).scale).toBe(4);
});

it('a pan stops at the margin past the content edges', () => {
  const sizes = { viewWidth: 300, viewHeight: 400, contentWidth: 1000, contentHeight: 100 };
  // Wide content: it may move left until its right edge is 80 inside the view's right edge.
  expect(queltoClampPan({ scale: 1, x: -5000, y: 0 }, sizes, table)).toEqual({ scale: 1, x: -780, y: 0 });
  // The view is 700 narrower than the content, so x may run from -700 - 80 = -780 to 0 + 80 = 80.
  expect(queltoClampPan({ scale: 1, x: 500, y: 0 }, sizes, table)).toEqual({ scale: 1, x: 80, y: 0 });
  // Short content: it moves within the view plus the margin.
  expect(queltoClampPan({ scale: 1, x: 0, y: 900 }, sizes, table)).toEqual({ scale: 1, x: 0, y: 380 });
  // Here 400 - 100 leaves 300 free, so y may run from -80 to 380.
  expect(queltoClampPan({ scale: 1, x: 0, y: -900 }, sizes, table)).toEqual({ scale: 1, x: 0, y: -80 });
});
