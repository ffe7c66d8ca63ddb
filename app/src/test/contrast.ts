// WCAG contrast for text on gradients, which axe-core cannot measure. Pure functions: the unit
// test feeds them the colours of the style sheets, the end-to-end check the computed styles.

export type Rgba = { r: number; g: number; b: number; a: number };

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000', transparent: '#0000' };

/** A CSS colour as #rgb(a), #rrggbb(aa), rgb()/rgba() or a few names; null for anything else. */
export function parseColour(text: string): Rgba | null {
  const t = (NAMED[text.trim().toLowerCase()] ?? text).trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(t)?.[1];
  if (fn) {
    const parts = fn.split(/[\s,/]+/).filter(Boolean);
    const [r, g, b] = parts.slice(0, 3).map(Number);
    const alpha = parts[3];
    const a = alpha === undefined ? 1 : alpha.endsWith('%') ? parseFloat(alpha) / 100 : Number(alpha);
    if ([r, g, b, a].some((n) => n === undefined || Number.isNaN(n))) return null;
    return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a };
  }
  return null;
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an opaque colour. */
export function luminance(c: Rgba): number {
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` drawn over the opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => Math.round(t * top.a + u * (1 - top.a));
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

/**
 * The colour stops of every `linear-gradient(…)` in a background value, in order. Stop positions
 * are left out: the darkest and the lightest points of a gradient are among its stops.
 */
export function gradientStops(background: string): Rgba[] {
  const colours = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)|\b(?:white|black|transparent)\b/gi;
  const stops: Rgba[] = [];
  for (const gradient of background.matchAll(/linear-gradient\(((?:[^()]|\([^)]*\))*)\)/gi)) {
    for (const [text] of (gradient[1] ?? '').matchAll(colours)) {
      const colour = parseColour(text);
      if (colour) stops.push(colour);
    }
  }
  return stops;
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/**
 * The lowest contrast of a text colour against the stops of a gradient. A see-through stop (or
 * text) is judged over both white and black, whatever may lie beneath it.
 */
export function worstContrast(text: Rgba, stops: readonly Rgba[]): number {
  let worst = Number.POSITIVE_INFINITY;
  for (const stop of stops) {
    for (const under of stop.a < 1 ? [WHITE, BLACK] : [WHITE]) {
      const ground = over(stop, under);
      worst = Math.min(worst, contrast(over(text, ground), ground));
    }
  }
  return worst;
}

/** The least contrast any text must have against every point of its background. */
export const MIN_TEXT_CONTRAST = 4.5;
