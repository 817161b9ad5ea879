import type { CSSProperties } from 'react';

/** ARGB colour as written in the design (0xAARRGGBB) to a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}

export const colors = {
  page: 0xff1f2933,
  text: 0xfff5f7fa,
  light: 0xffe4e7eb,
  card: 0xff3e4c59,
  snack: 0xff52606d,
  grey: 0xff616e7c,
  orange: 0xfff35627,
  /** Our own deeper orange for the setup buttons with small text: the brand orange gives 3.2:1. */
  orangeDeep: 0xffc93c12,
  red: 0xfff26650,
  green: 0xff57ae5b,
} as const;

export type TextRole = 'headlineSmall' | 'titleLarge' | 'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'labelMedium';

const roboto = "'Roboto', system-ui, sans-serif";
const openSans = "'Open Sans', 'OpenSans', system-ui, sans-serif";

/** The six text styles the screens use by role, all light on the dark page. */
export function textTheme(): Record<TextRole, CSSProperties> {
  const color = argb(colors.text);
  return {
    headlineSmall: { fontSize: 24, fontWeight: 700, fontFamily: roboto, color },
    titleLarge: { fontSize: 20, fontWeight: 700, fontFamily: roboto, color },
    titleMedium: { fontSize: 16, fontWeight: 700, fontFamily: roboto, color },
    bodyLarge: { fontSize: 16, fontWeight: 400, fontFamily: openSans, color },
    bodyMedium: { fontSize: 14, fontWeight: 400, fontFamily: openSans, color },
    labelMedium: { fontSize: 12, fontWeight: 700, fontFamily: roboto, color },
  };
}

/** A text role recoloured (and otherwise adjusted) for one use. */
export function styleOf(role: TextRole, overrides: CSSProperties = {}): CSSProperties {
  return { ...textTheme()[role], ...overrides };
}
