export { AppearanceStyle } from './appearance-style';
export { AppearanceController, appearanceProvider, APPEARANCE_STYLE_KEY } from './appearance-controller';
export { AppTheme, APP_FONT_FAMILY } from './app-theme';
export { AppThemeProvider, type AppThemeProviderProps } from './app-theme-provider';
export { colorSchemeFor, type ColorScheme, type Brightness } from './color-schemes';
export type { PintavoTheme, PageTransitionKind, M3TypographyVariant } from './theme-types';
export { rem, ROOT_FONT_PX } from './rem';
export { MIN_TOUCH_TARGET, touchTargetSx } from './touch-target';
