/** The app's name and logo, as the sign-in screen and 关于 show them. */
export const APP_NAME = 'Tessilon';

// The vector logo: 1.4 KB against the 24 KB picture, sharp at every size and text scale.
export const APP_LOGO_SRC = `${import.meta.env.BASE_URL}assets/branding/logo-symbol.svg`;
