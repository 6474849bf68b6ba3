/*
 * Defines an immutable set of named colours and the arithmetic on packed colour numbers that it
 * relies on. A palette is built from a plain object of fields, copied onto the instance and then
 * frozen, so changing or blending one yields a new palette. Blending walks the list of field names
 * and mixes each pair of colours channel by channel. The field interface, the name list, the class
 * and both built-in palettes have to stay in step.
 */
import type { ArgbColor } from '@/models/app_dynamic_colors';

/**
 * The app's one palette, in a light and a dark set. Colours are 32-bit ARGB
 * numbers (as the server and the store carry them); `toCss` turns one into a
 * CSS colour for the toolkit.
 */
export type { ArgbColor };

export interface AppColorsFields {
  pageTop: ArgbColor;
  pageBottom: ArgbColor;
  surface: ArgbColor;
  popupSurface: ArgbColor;
  pageMiddle: ArgbColor;
  inputFill: ArgbColor;
  border: ArgbColor;
  divider: ArgbColor;
  shadow: ArgbColor;
  textPrimary: ArgbColor;
  textSecondary: ArgbColor;
  textTertiary: ArgbColor;
  textDisabled: ArgbColor;
  iconPrimary: ArgbColor;
  iconSecondary: ArgbColor;
  iconDisabled: ArgbColor;
  inverseText: ArgbColor;
  primary: ArgbColor;
  primaryLight: ArgbColor;
  accentBlue: ArgbColor;
  accentViolet: ArgbColor;
  accentCyan: ArgbColor;
  success: ArgbColor;
  warning: ArgbColor;
  error: ArgbColor;
  danger: ArgbColor;
  info: ArgbColor;
  disabled: ArgbColor;
  accentAmber: ArgbColor;
  accentGold: ArgbColor;
  accentPink: ArgbColor;
  scrimBase: ArgbColor;
  mutedFill: ArgbColor;
  mutedBorder: ArgbColor;
  mutedText: ArgbColor;
}

/**
 * The runtime counterpart of the interface, which does not exist once compiled. The type rejects
 * unknown names but does not notice a missing one: a field left out here would be undefined in
 * every palette that lerp builds. The order has no effect on the result.
 */
export const appColorFieldNames: readonly (keyof AppColorsFields)[] = [
  'pageTop',
  'pageBottom',
  'surface',
  'popupSurface',
  'pageMiddle',
  'inputFill',
  'border',
  'divider',
  'shadow',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'textDisabled',
  'iconPrimary',
  'iconSecondary',
  'iconDisabled',
  'inverseText',
  'primary',
  'primaryLight',
  'accentBlue',
  'accentViolet',
  'accentCyan',
  'success',
  'warning',
  'error',
  'danger',
  'info',
  'disabled',
  'accentAmber',
  'accentGold',
  'accentPink',
  'scrimBase',
  'mutedFill',
  'mutedBorder',
  'mutedText',
];

/**
 * Expects t within 0..1, which keeps the result between a and b. It does not clamp, and a value
 * outside 0..255 would spill into neighbouring channels when packed.
 */
function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** Linear interpolation of two ARGB colours, channel by channel. */
export function lerpArgb(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  const channels = [24, 16, 8, 0].map((shift) => lerpChannel((a >>> shift) & 0xff, (b >>> shift) & 0xff, t));
  // Bitwise operators give signed 32-bit results, so an alpha of 0x80 or more comes out negative;
  // the final >>> 0 makes it unsigned again. Halfway from 0xff000000 to 0xffffffff, each colour
  // channel is 127.5, rounded to 128, giving 0xff808080.
  return ((channels[0] << 24) | (channels[1] << 16) | (channels[2] << 8) | channels[3]) >>> 0;
}

/** The colour with its alpha replaced (opacity 0..1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  // Out-of-range opacity is clamped first. An opacity of 0.5 gives 127.5, rounded to 128, so
  // 0xff2f6fea becomes 0x802f6fea.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The old alpha is masked away, not multiplied: 0x1f0a1520 at opacity 1 becomes the opaque
  // 0xff0a1520.
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function toCss(color: ArgbColor): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Padding keeps two digits per channel; without it 0xff0a1520 would lose the zero of '0a' and
  // yield five digits.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // Alpha is cut to three decimals, and Number drops trailing zeros. 0x1f0a1520 has alpha 31/255
  // and becomes rgba(10, 21, 32, 0.122).
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export class AppColors implements AppColorsFields {
  /**
   * The exclamation marks are needed because Object.assign fills these fields, which the compiler
   * cannot see as initialisation.
   */
  readonly pageTop!: ArgbColor;
  readonly pageBottom!: ArgbColor;
  readonly surface!: ArgbColor;
  readonly popupSurface!: ArgbColor;
  readonly pageMiddle!: ArgbColor;
  readonly inputFill!: ArgbColor;
  readonly border!: ArgbColor;
  readonly divider!: ArgbColor;
  readonly shadow!: ArgbColor;
  readonly textPrimary!: ArgbColor;
  readonly textSecondary!: ArgbColor;
  readonly textTertiary!: ArgbColor;
  readonly textDisabled!: ArgbColor;
  readonly iconPrimary!: ArgbColor;
  readonly iconSecondary!: ArgbColor;
  readonly iconDisabled!: ArgbColor;
  readonly inverseText!: ArgbColor;
  readonly primary!: ArgbColor;
  readonly primaryLight!: ArgbColor;
  readonly accentBlue!: ArgbColor;
  readonly accentViolet!: ArgbColor;
  readonly accentCyan!: ArgbColor;
  readonly success!: ArgbColor;
  readonly warning!: ArgbColor;
  readonly error!: ArgbColor;
  readonly danger!: ArgbColor;
  readonly info!: ArgbColor;
  readonly disabled!: ArgbColor;
  readonly accentAmber!: ArgbColor;
  readonly accentGold!: ArgbColor;
  readonly accentPink!: ArgbColor;
  readonly scrimBase!: ArgbColor;
  readonly mutedFill!: ArgbColor;
  readonly mutedBorder!: ArgbColor;
  readonly mutedText!: ArgbColor;

  constructor(fields: AppColorsFields) {
    Object.assign(this, fields);
    // The palettes are shared, so a write to one would reach every user of it. As the values are
    // plain numbers, this shallow freeze covers everything.
    Object.freeze(this);
  }

  copyWith(changes: Partial<AppColorsFields>): AppColors {
    // Later keys win, so the changes override this palette's fields. A key present with the value
    // undefined overrides too; leave it out to keep the colour.
    return new AppColors({ ...this, ...changes });
  }

  /** Without another palette, this one; otherwise every colour interpolated at t. */
  lerp(other: AppColors | null | undefined, t: number): AppColors {
    if (!other) return this;
    const fields = {} as AppColorsFields;
    // Alpha is blended like the other channels. The border halfway from light 0xffd8e1eb to dark
    // 0x1affffff is 0x8decf0f5.
    for (const name of appColorFieldNames) fields[name] = lerpArgb(this[name], other[name], t);
    return new AppColors(fields);
  }

  /**
   * Each entry is its own literal, even where values match, as with primary, accentBlue and info;
   * changing one leaves the others as they are.
   */
  static readonly light = new AppColors({
    pageTop: 0xfff7fbff,
    pageBottom: 0xffe7eef6,
    surface: 0xffffffff,
    popupSurface: 0xffffffff,
    pageMiddle: 0xfff3f7fb,
    inputFill: 0xfff3f6fa,
    border: 0xffd8e1eb,
    divider: 0x1f0a1520,
    shadow: 0x1a7c8fa3,
    textPrimary: 0xff0a1520,
    textSecondary: 0xff5b6675,
    textTertiary: 0xff7a8594,
    textDisabled: 0x610a1520,
    iconPrimary: 0xff0a1520,
    iconSecondary: 0xff5b6675,
    iconDisabled: 0x610a1520,
    inverseText: 0xffffffff,
    primary: 0xff2f6fea,
    primaryLight: 0xff6ea8ff,
    accentBlue: 0xff2f6fea,
    accentViolet: 0xff8a5cf6,
    accentCyan: 0xff22d3ee,
    success: 0xff20d68f,
    warning: 0xffffc857,
    error: 0xffe53935,
    danger: 0xffe53935,
    info: 0xff2f6fea,
    disabled: 0x610a1520,
    accentAmber: 0xffffc857,
    accentGold: 0xfff5c542,
    accentPink: 0xffff6b9b,
    scrimBase: 0xff000000,
    mutedFill: 0xfff3f6fa,
    mutedBorder: 0xffd8e1eb,
    mutedText: 0xff5b6675,
  });

  /**
   * Text and icon shades here are white at falling alpha (0xff, 0xb3, 0x8a, 0x61), so their
   * visible tone depends on the background, whereas the light set uses solid colours except for
   * the disabled ones. The info colour equals primaryLight here but primary in the light set.
   */
  static readonly dark = new AppColors({
    pageTop: 0xff0f1720,
    pageBottom: 0xff0c1118,
    surface: 0xff16202a,
    popupSurface: 0xff0f1b22,
    pageMiddle: 0xff1a2430,
    inputFill: 0xff1a2430,
    border: 0x1affffff,
    divider: 0x14ffffff,
    shadow: 0x38000000,
    textPrimary: 0xffffffff,
    textSecondary: 0xb3ffffff,
    textTertiary: 0x8affffff,
    textDisabled: 0x61ffffff,
    iconPrimary: 0xffffffff,
    iconSecondary: 0xb3ffffff,
    iconDisabled: 0x61ffffff,
    inverseText: 0xffffffff,
    primary: 0xff2f6fea,
    primaryLight: 0xff6ea8ff,
    accentBlue: 0xff2f6fea,
    accentViolet: 0xff8a5cf6,
    accentCyan: 0xff22d3ee,
    success: 0xff20d68f,
    warning: 0xffffc857,
    error: 0xffe53935,
    danger: 0xffe53935,
    info: 0xff6ea8ff,
    disabled: 0x61ffffff,
    accentAmber: 0xffffc857,
    accentGold: 0xfff5c542,
    accentPink: 0xffff6b9b,
    scrimBase: 0xff000000,
    mutedFill: 0xff1a2430,
    mutedBorder: 0x1affffff,
    mutedText: 0xb3ffffff,
  });
}
