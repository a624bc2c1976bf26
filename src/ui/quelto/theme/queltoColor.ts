/** Colour texts as the themes write them, and blending between two of them (pure: no React, no device). */

export type QueltoRgba = readonly [number, number, number, number];

/** Parses "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)" and "transparent"; null for anything else. */
export function parseQueltoColor(text: string): QueltoRgba | null {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return [0, 0, 0, 0];
  const hexMatch = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hexMatch !== null) {
    let digits = hexMatch[1]!;
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number): number => parseInt(digits.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), digits.length === 8 ? n(6) / 255 : 1];
  }
  const fnMatch = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (fnMatch !== null) {
    return [Number(fnMatch[1]), Number(fnMatch[2]), Number(fnMatch[3]), fnMatch[4] === undefined ? 1 : Number(fnMatch[4])];
  }
  return null;
}

/** The colour between `from` (t = 0) and `to` (t = 1); a colour that cannot be read switches halfway. */
export function lerpQueltoColor(from: string, to: string, t: number): string {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = parseQueltoColor(from);
  const b = parseQueltoColor(to);
  if (a === null || b === null) return t < 0.5 ? from : to;
  const mix = (i: number): number => a[i]! + (b[i]! - a[i]!) * t;
  const channel = (i: number): number => Math.round(mix(i));
  const alpha = Math.round(mix(3) * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
}

/** The contrast ratio of two opaque colours (1 … 21, as accessibility guidelines count it); null when one cannot be read. */
export function queltoContrastRatio(a: string, b: string): number | null {
  const x = parseQueltoColor(a);
  const y = parseQueltoColor(b);
  if (x === null || y === null) return null;
  const luminance = ([r, g, bl]: QueltoRgba): number => {
    const lin = (c: number): number => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
