/** The app's name and logo, as the sign-in screen and 关于 show them. */
export const APP_NAME = 'Tessilon';

export const APP_LOGO_SRC = `${import.meta.env.BASE_URL}assets/branding/logo-symbol.png`;
