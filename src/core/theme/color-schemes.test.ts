/*
 * Pins the colours of the four schemes and checks that text in them is readable. Each expected
 * shade is first compared with the scheme, then its contrast is computed from the literal, so a
 * colour cannot change without passing through these tables. The 4.5:1 limit is the WCAG AA
 * minimum for normal-size text.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { colorSchemeFor, type ColorScheme } from './color-schemes';

type Scheme = [style: 'oppo' | 'apple', brightness: 'light' | 'dark'];

// The backgrounds text sits on: the page, cards/dialogs/sheets, input fields.
const BACKGROUNDS: Record<string, Record<'surface' | 'card' | 'field', string>> = {
  'oppo/light': { surface: '#F7F8FA', card: '#FFFFFF', field: '#E0E6ED' },
  'oppo/dark': { surface: '#0E1116', card: '#161A21', field: '#2B353F' },
  'apple/light': { surface: '#F2F2F7', card: '#FFFFFF', field: '#E5E5EA' },
  'apple/dark': { surface: '#000000', card: '#1C1C1E', field: '#3A3A3C' },
};

// Each text shade, as it must be, for every scheme: [oppo light, oppo dark, apple light, apple dark].
const TEXT_SHADES: [role: keyof ColorScheme, shades: [string, string, string, string]][] = [
  ['onSurface', ['#101828', '#F2F4F7', '#000000', '#FFFFFF']],
  ['primaryText', ['#007542', '#4CD38B', '#0062CC', '#57ABFF']],
  ['errorText', ['#BF281C', '#F9756C', '#CC0B00', '#FF827A']],
  ['warningText', ['#9E5000', '#F57C00', '#9E5000', '#FF8405']],
  ['onSurfaceVariantText', ['#5A6474', '#98A2B3', '#646468', '#A6A6AA']],
  ['neutralText', ['#616161', '#BDBDBD', '#616161', '#BDBDBD']],
  ['neutralMutedText', ['#666666', '#A6A6A6', '#666666', '#A6A6A6']],
];

/**
 * The order must match the columns of `TEXT_SHADES`, because `rows` pairs the two by index.
 */
const SCHEMES: Scheme[] = [
  ['oppo', 'light'],
  ['oppo', 'dark'],
  ['apple', 'light'],
  ['apple', 'dark'],
];

/**
 * One row per role and scheme, 7 × 4 = 28 in all. For `primaryText`, index 2 pairs apple light
 * with #0062CC.
 */
const rows = TEXT_SHADES.flatMap(([role, shades]) =>
  SCHEMES.map(([style, brightness], i) => ({ role, style, brightness, shade: shades[i] })),
);

describe('text contrast of the four colour schemes', () => {
  it.each(rows)('$style $brightness $role is $shade and reads ≥ 4.5:1 on page, card and field', (row) => {
    const scheme = colorSchemeFor(row.style, row.brightness);
    expect(scheme[row.role]).toBe(row.shade);
    const backgrounds = BACKGROUNDS[`${row.style}/${row.brightness}`];
    // Ties the page background to the scheme. The card and field colours are compared only with
    // the table above, so keep their entries in step when those scheme colours change.
    expect(scheme.surface).toBe(backgrounds.surface);
    for (const background of Object.values(backgrounds)) {
      expect(getContrastRatio(row.shade, background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // [style, brightness, text, fill] of every filled control and the snack bar's action.
  it.each([
    ['oppo', 'light', 'onPrimary on primaryFill', '#FFFFFF', '#00854B'],
    ['oppo', 'dark', 'onPrimary on primaryFill', '#00301B', '#4CD38B'],
    ['apple', 'light', 'onPrimary on primaryFill', '#FFFFFF', '#0070EB'],
    ['apple', 'dark', 'onPrimary on primaryFill', '#FFFFFF', '#0072E6'],
    ['oppo', 'light', 'onError on errorFill', '#FFFFFF', '#D92D20'],
    ['oppo', 'dark', 'onError on errorFill', '#55160C', '#F97066'],
    ['apple', 'light', 'onError on errorFill', '#FFFFFF', '#E60C00'],
    ['apple', 'dark', 'onError on errorFill', '#FFFFFF', '#E60D00'],
    ['oppo', 'light', 'inversePrimary on inverseSurface', '#4CD38B', '#1D2939'],
    ['oppo', 'dark', 'inversePrimary on inverseSurface', '#007542', '#E4E7EC'],
    ['apple', 'light', 'inversePrimary on inverseSurface', '#0A84FF', '#1C1C1E'],
    ['apple', 'dark', 'inversePrimary on inverseSurface', '#0062CC', '#F2F2F7'],
  ] as const)('%s %s: %s (%s on %s) reads ≥ 4.5:1', (style, brightness, pair, text, fill) => {
    const scheme = colorSchemeFor(style, brightness);
    // The pair serves as the test title and as two scheme keys: "onPrimary on primaryFill" splits
    // into `onPrimary` and `primaryFill`. The spaces in the separator keep the "on" inside a role
    // name from splitting it.
    const [textRole, fillRole] = pair.split(' on ') as [keyof ColorScheme, keyof ColorScheme];
    expect([scheme[textRole], scheme[fillRole]]).toEqual([text, fill]);
    expect(getContrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the key colours for icons, selection and indicators', () => {
    // Exact values only, in the order of `SCHEMES`, with no contrast check: text uses the separate
    // text shades.
    expect(SCHEMES.map(([style, brightness]) => colorSchemeFor(style, brightness).primary)).toEqual([
      '#00A05A',
      '#4CD38B',
      '#007AFF',
      '#0A84FF',
    ]);
  });
});
