// Colours as the theme and the building blocks handle them: "#rrggbb" or
// "rgba(r, g, b, a)" strings, which every platform's style system accepts.
// Themes are animated by interpolating these strings, so the parser must read
// back everything the writer produces.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

export function parseColor(text: string): Rgba {
  const hex = HEX.exec(text.trim());
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? n(6) / 255 : 1 };
  }
  const rgba = RGBA.exec(text.trim());
  if (rgba) {
    return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  }
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  throw new Error(`Not a colour: ${text}`);
}

const channel = (v: number) => Math.round(Math.min(255, Math.max(0, v)));

export function formatColor({ r, g, b, a }: Rgba): string {
  if (a >= 1) return '#' + [r, g, b].map((v) => channel(v).toString(16).padStart(2, '0')).join('');
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${Math.round(Math.max(0, a) * 1000) / 1000})`;
}

/** ARGB integer, as the tonal palette generator gives colours, to "#rrggbb". */
export function colorFromArgb(argb: number): string {
  return formatColor({ r: (argb >> 16) & 0xff, g: (argb >> 8) & 0xff, b: argb & 0xff, a: 1 });
}

/** The colour with its opacity replaced by `opacity` (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  return formatColor({ ...parseColor(color), a: opacity });
}

/** `top` laid over `bottom` at `amount` (0..1); the result is opaque when `bottom` is. */
export function blend(bottom: string, top: string, amount: number): string {
  return lerpColor(bottom, withOpacity(top, parseColor(bottom).a), amount);
}

/** Straight interpolation of every channel, t in 0..1. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatColor({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}
