/**
 * The four colour schemes (two styles × light/dark), with Material 3 role names. The key colours
 * are the brand's; containers, on-container, inverse and the lower surface containers are ours.
 *
 * In the dark schemes the lower surface containers are a little lighter than the surface rather
 * than darker, so cards and sheets still stand out from the page.
 *
 * Several key colours are too light (or too dark) to carry text: the `…Text` and `…Fill` roles are
 * shades of the same hue that reach 4.5:1, for text on the surface, on cards and on input fields, and
 * for text on a filled button. The key colours keep colouring icons, selection and indicators.
 */
import type { AppearanceStyle } from './appearance-style';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  /** The primary hue as text: links, text buttons, the selected tab's label. */
  readonly primaryText: string;
  /** The fill of contained primary buttons, under `onPrimary` text. */
  readonly primaryFill: string;
  readonly errorText: string;
  /** The fill of contained error buttons and count badges, under `onError` text. */
  readonly errorFill: string;
  /** Waiting states ("排队中"): the key colour for icons, the text shade for words. */
  readonly warning: string;
  readonly warningText: string;
  /** Secondary text: field labels, captions, hints. */
  readonly onSurfaceVariantText: string;
  /** The neutral greys of section headings and empty-state titles, and of empty-state messages. */
  readonly neutralText: string;
  readonly neutralMutedText: string;
}

const oppoLight: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: '#00A05A',
  onPrimary: '#FFFFFF',
  primaryContainer: '#C9F2DB',
  onPrimaryContainer: '#002111',
  secondary: '#4A6B5C',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CCE8D9',
  onSecondaryContainer: '#07211A',
  tertiary: '#2F6F8F',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#C6E7FA',
  onTertiaryContainer: '#001E2D',
  error: '#D92D20',
  onError: '#FFFFFF',
  errorContainer: '#FEE4E2',
  onErrorContainer: '#7A271A',
  surface: '#F7F8FA',
  onSurface: '#101828',
  onSurfaceVariant: '#5A6474',
  outline: '#C4CBD6',
  outlineVariant: '#E4E7EC',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F2F4F7',
  surfaceContainer: '#ECEFF3',
  surfaceContainerHigh: '#E6EAEF',
  surfaceContainerHighest: '#E0E6ED',
  inverseSurface: '#1D2939',
  onInverseSurface: '#F2F4F7',
  inversePrimary: '#4CD38B',
  shadow: '#101828',
  scrim: '#000000',
  primaryText: '#007542',
  primaryFill: '#00854B',
  errorText: '#BF281C',
  errorFill: '#D92D20',
  warning: '#F57C00',
  warningText: '#9E5000',
  onSurfaceVariantText: '#5A6474',
  neutralText: '#616161',
  neutralMutedText: '#666666',
});

const oppoDark: ColorScheme = Object.freeze({
  brightness: 'dark',
  primary: '#4CD38B',
  onPrimary: '#00301B',
  primaryContainer: '#00522F',
  onPrimaryContainer: '#B7F3D0',
  secondary: '#A9C9B8',
  onSecondary: '#143527',
  secondaryContainer: '#2C4C3D',
  onSecondaryContainer: '#C5E5D4',
  tertiary: '#7FB8D6',
  onTertiary: '#003548',
  tertiaryContainer: '#124E6A',
  onTertiaryContainer: '#C6E7FA',
  error: '#F97066',
  onError: '#55160C',
  errorContainer: '#7A271A',
  onErrorContainer: '#FEE4E2',
  surface: '#0E1116',
  onSurface: '#F2F4F7',
  onSurfaceVariant: '#98A2B3',
  outline: '#4A5462',
  outlineVariant: '#2B323C',
  surfaceContainerLowest: '#161A21',
  surfaceContainerLow: '#1A1F27',
  surfaceContainer: '#1F252E',
  surfaceContainerHigh: '#252C36',
  surfaceContainerHighest: '#2B353F',
  inverseSurface: '#E4E7EC',
  onInverseSurface: '#1D2939',
  inversePrimary: '#007542',
  shadow: '#000000',
  scrim: '#000000',
  primaryText: '#4CD38B',
  primaryFill: '#4CD38B',
  errorText: '#F9756C',
  errorFill: '#F97066',
  warning: '#F57C00',
  warningText: '#F57C00',
  onSurfaceVariantText: '#98A2B3',
  neutralText: '#BDBDBD',
  neutralMutedText: '#A6A6A6',
});

const appleLight: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: '#007AFF',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D6E8FF',
  onPrimaryContainer: '#001D3D',
  secondary: '#34C759',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D4F5DD',
  onSecondaryContainer: '#0A3A17',
  tertiary: '#FF9F0A',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFE8C7',
  onTertiaryContainer: '#3D2400',
  error: '#FF3B30',
  onError: '#FFFFFF',
  errorContainer: '#FFE0DE',
  onErrorContainer: '#5C0B06',
  surface: '#F2F2F7',
  onSurface: '#000000',
  onSurfaceVariant: '#6C6C70',
  outline: '#C6C6C8',
  outlineVariant: '#D8D8DC',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F9F9FB',
  surfaceContainer: '#EFEFF4',
  surfaceContainerHigh: '#EAEAEF',
  surfaceContainerHighest: '#E5E5EA',
  inverseSurface: '#1C1C1E',
  onInverseSurface: '#F2F2F7',
  inversePrimary: '#0A84FF',
  shadow: '#000000',
  scrim: '#000000',
  primaryText: '#0062CC',
  primaryFill: '#0070EB',
  errorText: '#CC0B00',
  errorFill: '#E60C00',
  warning: '#F57C00',
  warningText: '#9E5000',
  onSurfaceVariantText: '#646468',
  neutralText: '#616161',
  neutralMutedText: '#666666',
});

const appleDark: ColorScheme = Object.freeze({
  brightness: 'dark',
  primary: '#0A84FF',
  onPrimary: '#FFFFFF',
  primaryContainer: '#003A75',
  onPrimaryContainer: '#D6E8FF',
  secondary: '#30D158',
  onSecondary: '#002911',
  secondaryContainer: '#0F4D22',
  onSecondaryContainer: '#D4F5DD',
  tertiary: '#FF9F0A',
  onTertiary: '#331F00',
  tertiaryContainer: '#5C3A00',
  onTertiaryContainer: '#FFE8C7',
  error: '#FF453A',
  onError: '#FFFFFF',
  errorContainer: '#5C1A15',
  onErrorContainer: '#FFDAD6',
  surface: '#000000',
  onSurface: '#FFFFFF',
  onSurfaceVariant: '#8E8E93',
  outline: '#38383A',
  outlineVariant: '#2C2C2E',
  surfaceContainerLowest: '#1C1C1E',
  surfaceContainerLow: '#202022',
  surfaceContainer: '#2C2C2E',
  surfaceContainerHigh: '#333336',
  surfaceContainerHighest: '#3A3A3C',
  inverseSurface: '#F2F2F7',
  onInverseSurface: '#1C1C1E',
  inversePrimary: '#0062CC',
  shadow: '#000000',
  scrim: '#000000',
  primaryText: '#57ABFF',
  primaryFill: '#0072E6',
  errorText: '#FF827A',
  errorFill: '#E60D00',
  warning: '#F57C00',
  warningText: '#FF8405',
  onSurfaceVariantText: '#A6A6AA',
  neutralText: '#BDBDBD',
  neutralMutedText: '#A6A6A6',
});

/**
 * The nested `Record` types make a missing style or brightness a compile error. `Object.freeze` is
 * shallow, hence the separate freeze on each inner pair.
 */
const SCHEMES: Readonly<Record<AppearanceStyle, Readonly<Record<Brightness, ColorScheme>>>> = Object.freeze({
  oppo: Object.freeze({ light: oppoLight, dark: oppoDark }),
  apple: Object.freeze({ light: appleLight, dark: appleDark }),
});

/**
 * Returns the shared frozen object, not a copy, so repeated calls with the same arguments give the
 * same reference. For example, `apple` with `dark` gives `appleDark`. There is no fallback for
 * values outside the two unions; text from storage has to go through `AppearanceStyle.fromStorage`
 * first.
 */
export function colorSchemeFor(style: AppearanceStyle, brightness: Brightness): ColorScheme {
  return SCHEMES[style][brightness];
}
