/** The names of the two legal texts, which the sign-in screen shows without loading the texts. */
export const LEGAL_TITLES = Object.freeze({ userAgreement: '用户协议', privacyPolicy: '隐私政策' });

export type LegalTextName = keyof typeof LEGAL_TITLES;
