import type { CSSProperties } from 'react';

/** ARGB colour as written in the design (0xAARRGGBB) to a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}

/** An opaque token as #rrggbb, for the places outside CSS that want that form (the web manifest). */
export function hex(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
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
  /** Our own deeper green for the guests' large "got it" button: white on the brand green gives 2.9:1. */
  greenDeep: 0xff2e7d32,
  /** Rule cards and the dark menu buttons. */
  surface: 0xff323f4b,
  surfaceBorder: 0xff474b50,
  /** Borders of the dark menu buttons and the comic covers. */
  outline: 0xff52606d,
  /** The score circles on the dark cards. */
  chip: 0xffcbd2d9,
  white: 0xffffffff,
  black: 0xff000000,
  /** The medal borders of the final standings, as the design gives them (two not quite opaque). */
  gold: 0xf9effe14,
  silver: 0xffd0cfcf,
  bronze: 0xf8fa8900,
  /** The close cross of the scroll dialog. */
  closeIcon: 0xfff7f8fd,
  blue: 0xff2680c2,
  yellow: 0xfffbc02d,
  /** Error and notice lines on the dark cards (the plain red and grey read too faint there). */
  errorText: 0xffffada0,
  noticeText: 0xff9aa5b1,
  /** The dim layer under dialogs and sheets. */
  scrim: 0x8a000000,
  shadow: 0x4d000000,
  pressed: 0x14ffffff,
  /** Round buttons laid over a picture. */
  overPicture: 0x1fffffff,
  dropDownPanel: 0x8052606d,
  shimmerLight: 0x1f000000,
  shimmerDark: 0x42000000,
  shimmerStill: 0x33000000,
} as const;

export type ColorToken = keyof typeof colors;

export type TextRole = 'headlineSmall' | 'titleLarge' | 'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'labelMedium';

export const roboto = "'Roboto', system-ui, sans-serif";
export const openSans = "'Open Sans', 'OpenSans', system-ui, sans-serif";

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

/** A colour token at another opacity, for values that change at run time (a fading shadow). */
export function withAlpha(value: number, alpha: number): string {
  const opaque = argb((value | 0xff000000) >>> 0);
  return opaque.replace(')', ` / ${Number(alpha.toFixed(3))})`);
}

/** A text role recoloured (and otherwise adjusted) for one use. */
export function styleOf(role: TextRole, overrides: CSSProperties = {}): CSSProperties {
  return { ...textTheme()[role], ...overrides };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The CSS custom property that carries a colour token, for style sheets: `var(--color-page)`. */
export function cssColor(token: ColorToken): string {
  return `var(--color-${kebab(token)})`;
}

/**
 * The tokens as CSS custom properties on `:root`: every colour as `--color-*`, every text role as a
 * `font` shorthand `--font-*`. The page gets this sheet in its head, so the CSS modules and the
 * plain-markup splash draw from the same tokens as the code.
 */
export function themeStyleSheet(): string {
  const lines = Object.entries(colors).map(([name, value]) => `--color-${kebab(name)}:${argb(value)};`);
  for (const [role, style] of Object.entries(textTheme())) {
    lines.push(
      `--font-${kebab(role)}:${String(style.fontWeight)} ${String(style.fontSize)}px ${String(style.fontFamily)};`,
    );
  }
  return `:root{${lines.join('')}}`;
}
