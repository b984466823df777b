/**
 * Our additions to the MUI theme: `theme.pintavo` (the style, its full colour scheme and the few
 * measures that are not MUI tokens) and the Material 3 type-scale variants, so screens can write
 * `<Typography variant="titleMedium">`.
 */
import type { CSSProperties } from 'react';
import type { AppearanceStyle } from './appearance-style';
import type { ColorScheme } from './color-schemes';

/** `zoom`: the platform's default fade and zoom; `slide`: the iOS-style horizontal slide. */
export type PageTransitionKind = 'zoom' | 'slide';

export interface PintavoTheme {
  readonly style: AppearanceStyle;
  readonly isApple: boolean;
  readonly scheme: ColorScheme;
  readonly pageTransition: PageTransitionKind;
  readonly appBar: {
    readonly height: number;
    readonly titleSize: number;
    readonly titleLetterSpacing: number;
    /** Space between the back arrow and the title. */
    readonly titleSpacing: number;
  };
  readonly card: { readonly radius: number; readonly elevation: number; readonly shadow: string };
  readonly inputRadius: number;
  readonly dialogRadius: number;
  readonly sheetRadius: number;
  readonly snackBarRadius: number;
  readonly dividerThickness: number;
  readonly bottomNavigationLabelSize: number;
  readonly sheetHandle: { readonly width: number; readonly height: number; readonly color: string };
}

type M3Variants = {
  headlineLarge: CSSProperties;
  headlineMedium: CSSProperties;
  headlineSmall: CSSProperties;
  titleLarge: CSSProperties;
  titleMedium: CSSProperties;
  titleSmall: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
  labelLarge: CSSProperties;
  labelMedium: CSSProperties;
  labelSmall: CSSProperties;
};

declare module '@mui/material/styles' {
  /** Text shades of the key hues, for `sx={{ color: 'text.accent' }}`. */
  interface TypeText {
    accent: string;
    error: string;
    warning: string;
  }
  /** Fill shades of contained controls under white (or on-colour) text: `bgcolor: 'fill.primary'`. */
  interface Palette {
    fill: { primary: string; error: string };
  }
  interface PaletteOptions {
    fill?: { primary: string; error: string };
  }
  interface Theme {
    pintavo: PintavoTheme;
  }
  interface ThemeOptions {
    pintavo?: PintavoTheme;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends M3Variants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<M3Variants> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}
