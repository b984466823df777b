/** The two visual styles, in the order the appearance screen lists them. */
export type AppearanceStyle = 'oppo' | 'apple';

const LABELS: Readonly<Record<AppearanceStyle, string>> = Object.freeze({
  oppo: 'OPPO 风格',
  apple: 'Apple 风格',
});

export const AppearanceStyle = Object.freeze({
  oppo: 'oppo' as AppearanceStyle,
  apple: 'apple' as AppearanceStyle,
  values: Object.freeze(['oppo', 'apple'] as const) as readonly AppearanceStyle[],

  /** The style whose stored text is exactly `text`; `oppo` for anything else. */
  fromStorage(text: string | null | undefined): AppearanceStyle {
    return text === 'apple' ? 'apple' : 'oppo';
  },

  /** The text kept under "appearance_style". */
  storageText(style: AppearanceStyle): string {
    return style;
  },

  label(style: AppearanceStyle): string {
    return LABELS[style];
  },
});
