export { AppearanceStyle } from './appearance-style';
export { AppTheme, APP_FONT_FAMILY } from './app-theme';
export { colorSchemeFor, type ColorScheme, type Brightness } from './color-schemes';
export type { PintavoTheme, PageTransitionKind, M3TypographyVariant } from './theme-types';
export { rem, ROOT_FONT_PX } from './rem';
export { MIN_TOUCH_TARGET, touchTargetSx } from './touch-target';
