/**
 * The ink-and-paper colour constants, as CSS-style strings that React Native, react-native-web
 * and react-native-svg all accept.
 */
export const AppColors = Object.freeze({
  ink: "#1A1F3A",
  paper: "#F5F1E6",
  cinnabar: "#C93523",
  gold: "#D9A441",
  jade: "#3FA7A0",
  vermilion: "#E23E2B",
  errorRed: "#B3261E",
  white: "#FFFFFF",
  // Tones of the same hues for small text, where cinnabar and the error red themselves fall
  // short of 4.5 : 1: darker on paper, lighter on ink.
  cinnabarDeep: "#AE2112",
  cinnabarLight: "#FF8A77",
  errorRedLight: "#FF8A7B",
});

/** The colours of one app mode. */
export interface AppColorPalette {
  readonly background: string;
  readonly card: string;
  readonly field: string;
  readonly text: string;
  readonly mutedText: string;
  readonly outline: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly scrim: string;
  readonly accent: string;
  readonly shadow: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly secondary: string;
  /** Cinnabar as small text (text and outlined buttons, the current tab) on this mode's surfaces. */
  readonly primaryText: string;
  /** The error colour as small text on this mode's surfaces. */
  readonly dangerText: string;
}

// Alphas are written to three decimals, which round-trips every 8-bit alpha exactly.
const sharedColors = {
  primary: AppColors.cinnabar,
  onPrimary: AppColors.white,
  scrim: "rgba(26, 31, 58, 0.478)",
  accent: AppColors.gold,
  shadow: "rgba(32, 36, 57, 0.451)",
  success: "#2E7D32",
  warning: "#B26A00",
  danger: AppColors.errorRed,
  secondary: AppColors.jade,
} as const;

export const childPalette: AppColorPalette = Object.freeze({
  background: AppColors.paper,
  card: AppColors.white,
  field: AppColors.white,
  text: "#202439",
  mutedText: "#5A5F73",
  outline: "rgba(217, 164, 65, 0.251)",
  ...sharedColors,
  primaryText: AppColors.cinnabarDeep,
  dangerText: AppColors.errorRed,
});

export const adultPalette: AppColorPalette = Object.freeze({
  background: AppColors.ink,
  card: "rgba(245, 241, 230, 0.059)",
  field: "#252B46",
  text: "#F7F4EC",
  mutedText: "#B9BDC9",
  outline: "rgba(217, 164, 65, 0.349)",
  ...sharedColors,
  primaryText: AppColors.cinnabarLight,
  dangerText: AppColors.errorRedLight,
});

export function paletteFor(childMode: boolean): AppColorPalette {
  return childMode ? childPalette : adultPalette;
}

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export class ColorFormatError extends Error {
  override readonly name = "ColorFormatError";
}

const hexPattern = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
const rgbaPattern = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Parses the two forms this module writes: "#RRGGBB[AA]" and "rgb[a](r, g, b[, a])". */
function parseColor(color: string): Rgba {
  const hex = hexPattern.exec(color);
  if (hex !== null) {
    const rgb = parseInt(hex[1] ?? "", 16);
    const alpha = hex[2] === undefined ? 255 : parseInt(hex[2], 16);
    return { r: (rgb >> 16) & 0xff, g: (rgb >> 8) & 0xff, b: rgb & 0xff, a: alpha / 255 };
  }
  const rgba = rgbaPattern.exec(color);
  if (rgba !== null) {
    return {
      r: Number(rgba[1]),
      g: Number(rgba[2]),
      b: Number(rgba[3]),
      a: rgba[4] === undefined ? 1 : Number(rgba[4]),
    };
  }
  throw new ColorFormatError(`Unsupported colour "${color}".`);
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function roundAlpha(alpha: number): number {
  return Math.round(clampUnit(alpha) * 1000) / 1000;
}

/** The colour with its alpha replaced by `opacity` (0 to 1), like Flutter's `withOpacity`. */
export function withOpacity(color: string, opacity: number): string {
  const { r, g, b } = parseColor(color);
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(opacity)})`;
}

/** The colour as a 32-bit ARGB number, for drawing code and for comparing with ARGB constants. */
export function colorToArgb(color: string): number {
  const { r, g, b, a } = parseColor(color);
  return ((Math.round(clampUnit(a) * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** `top` laid over the opaque `bottom` at the given opacity, as an opaque "#RRGGBB" colour. */
export function blendOver(bottom: string, top: string, opacity: number): string {
  const under = parseColor(bottom);
  const over = parseColor(top);
  const t = clampUnit(opacity);
  const channel = (u: number, o: number) =>
    Math.round(u + (o - u) * t)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(under.r, over.r)}${channel(under.g, over.g)}${channel(under.b, over.b)}`.toUpperCase();
}

function relativeLuminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The WCAG 2 contrast ratio of two opaque colours (1 to 21). A translucent colour must be
 * blended over what lies under it first, or its ratio would be meaningless.
 */
export function contrastRatio(foreground: string, background: string): number {
  for (const color of [foreground, background]) {
    if (parseColor(color).a !== 1) throw new ColorFormatError(`Translucent colour "${color}".`);
  }
  const [lighter, darker] = [relativeLuminance(foreground), relativeLuminance(background)].sort(
    (a, b) => b - a,
  );
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}
