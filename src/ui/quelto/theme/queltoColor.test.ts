/*
 * Checks blending at both ends, in between, and with a text that cannot be parsed.
 */
import { lerpQueltoColor } from './queltoColor';

describe('colour blending', () => {
  it('blends colours of every notation, with the ends exact', () => {
    expect(lerpQueltoColor('#087f7b', '#17b7a1', 0)).toBe('#087f7b');
    expect(lerpQueltoColor('#087f7b', '#17b7a1', 1)).toBe('#17b7a1');
    expect(lerpQueltoColor('#000000', 'rgba(200, 100, 50, 0.5)', 0.5)).toBe('rgba(100, 50, 25, 0.75)');
    // "transparent" is black with alpha 0, so each channel is 255 * 0.5 = 127.5, rounded to 128.
    expect(lerpQueltoColor('transparent', '#ffffff', 0.5)).toBe('rgba(128, 128, 128, 0.5)');
    expect(lerpQueltoColor('not a colour', '#ffffff', 0.4)).toBe('not a colour');
    expect(lerpQueltoColor('not a colour', '#ffffff', 0.6)).toBe('#ffffff');
  });
});
