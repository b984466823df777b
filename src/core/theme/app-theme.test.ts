/*
 * Checks the finished MUI themes for both styles in light and dark by reading values straight from
 * the theme object, without rendering a component. Palette values and the custom `pintavo`
 * measures are read directly, while component rules go through `overridesOf`. Most expectations
 * are literal colours and sizes, so a changed measure or shade in the builder has to be changed
 * here too. Pixel measures reach the theme as rem strings for text and px strings for corners, and
 * the expectations use those forms.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';

type Overrides = Record<string, Record<string, unknown>>;
/**
 * The cast lets tests look inside overrides by plain string keys, which MUI's own types make
 * awkward. A component without overrides gives an empty object, so reading a property of its
 * missing slot, as in `.root.borderRadius`, throws and fails the test.
 */
const overridesOf = (theme: Theme, component: string) =>
  (theme.components as Record<string, { styleOverrides?: Overrides }>)[component]?.styleOverrides ?? {};

describe('AppTheme', () => {
  it.each([
    {
      name: 'oppo light',
      theme: AppTheme.lightThemeFor('oppo'),
      primary: '#00A05A',
      onPrimary: '#FFFFFF',
      surface: '#F7F8FA',
    },
    {
      name: 'oppo dark',
      theme: AppTheme.darkThemeFor('oppo'),
      primary: '#4CD38B',
      onPrimary: '#00301B',
      surface: '#0E1116',
    },
    {
      name: 'apple light',
      theme: AppTheme.lightThemeFor('apple'),
      primary: '#007AFF',
      onPrimary: '#FFFFFF',
      surface: '#F2F2F7',
    },
    {
      name: 'apple dark',
      theme: AppTheme.darkThemeFor('apple'),
      primary: '#0A84FF',
      onPrimary: '#FFFFFF',
      surface: '#000000',
    },
  ])('$name maps the key colours and puts pages on the surface', ({ theme, primary, onPrimary, surface }) => {
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.primary.contrastText).toBe(onPrimary);
    expect(theme.palette.background.default).toBe(surface);
    // Compared with the scheme rather than a literal, so this pins where the paper colour comes
    // from, not its value.
    expect(theme.palette.background.paper).toBe(theme.pintavo.scheme.surfaceContainerLowest);
  });

  it.each([
    {
      style: 'oppo',
      bar: [64, 24, -0.2, 4],
      card: '20px',
      dialog: '28px',
      sheet: '28px',
      snack: '14px',
      transition: 'zoom',
      navLabel: '0.75rem',
    },
    {
      style: 'apple',
      bar: [52, 22, -0.4, 16],
      card: '12px',
      dialog: '14px',
      sheet: '20px',
      snack: '10px',
      transition: 'slide',
      navLabel: '0.625rem',
    },
  ] as const)(
    '$style has its own measures',
    ({ style, bar, card, dialog, sheet, snack, transition, navLabel }) => {
      const theme = AppTheme.lightThemeFor(style);
      const { height, titleSize, titleLetterSpacing, titleSpacing } = theme.pintavo.appBar;
      // The order of `bar` in the table is height, title size, letter spacing, title spacing.
      expect([height, titleSize, titleLetterSpacing, titleSpacing]).toEqual(bar);
      expect(theme.pintavo.pageTransition).toBe(transition);
      expect(overridesOf(theme, 'MuiCard').root.borderRadius).toBe(card);
      expect(overridesOf(theme, 'MuiDialog').paper.borderRadius).toBe(dialog);
      expect(overridesOf(theme, 'MuiSnackbarContent').root.borderRadius).toBe(snack);
      // The sheet radius sits under a nested bottom-anchor selector, so the slot is searched as
      // JSON text and the selector itself is not pinned.
      expect(JSON.stringify(overridesOf(theme, 'MuiDrawer').paper)).toContain(
        `"borderTopLeftRadius":"${sheet}"`,
      );
      // Label sizes are divided by 16: 12 gives 0.75rem and 10 gives 0.625rem.
      expect(overridesOf(theme, 'MuiBottomNavigationAction').label.fontSize).toBe(navLabel);
    },
  );

  it('draws cards with a shadow only in the oppo style', () => {
    expect(overridesOf(AppTheme.lightThemeFor('oppo'), 'MuiCard').root.boxShadow).toContain(
      'rgba(16, 24, 40, 0.102)',
    );
    expect(overridesOf(AppTheme.lightThemeFor('apple'), 'MuiCard').root.boxShadow).toBe('none');
  });

  it('shares the rules of both styles: pill buttons, snack bars on the inverse surface, CJK fonts', () => {
    // Two themes cover both styles and both brightnesses at once.
    for (const theme of [AppTheme.lightThemeFor('oppo'), AppTheme.darkThemeFor('apple')]) {
      const button = overridesOf(theme, 'MuiButton').root;
      // The font size is 14.5 / 16 = 0.90625rem; the snack bar's below is 13.5 / 16 = 0.84375rem.
      expect([button.borderRadius, button.minWidth, button.minHeight, button.fontSize]).toEqual([
        999,
        64,
        46,
        '0.90625rem',
      ]);
      const snack = overridesOf(theme, 'MuiSnackbarContent').root;
      expect([snack.backgroundColor, snack.fontSize]).toEqual([
        theme.pintavo.scheme.inverseSurface,
        '0.84375rem',
      ]);
      expect(theme.typography.fontFamily).toMatch(/^"PingFang SC", "Noto Sans CJK SC"/);
    }
  });

  it('writes text sizes in rem, so the text size the user chose applies', () => {
    const theme = AppTheme.lightThemeFor('oppo');
    expect(theme.typography.bodyMedium.fontSize).toBe('0.875rem');
    expect(theme.typography.titleMedium.fontSize).toBe('1rem');
    expect(theme.typography.labelSmall.fontSize).toBe('0.6875rem');
    expect(overridesOf(theme, 'MuiDialogTitle').root.fontSize).toBe('1.1875rem');
    expect(overridesOf(theme, 'MuiFormHelperText').root.fontSize).toBe('0.75rem');
  });

  type Variant = { props: Record<string, string>; style: Record<string, unknown> };
  // Merges the button variants that name all the given props, later entries winning as they do in
  // CSS. An entry with fewer props is left out: asking for text and primary skips the entry that
  // names only `variant: 'text'`, so its paddings do not appear in the result.
  const buttonStyle = (theme: Theme, props: Record<string, string>) =>
    (overridesOf(theme, 'MuiButton').root.variants as Variant[])
      .filter((v) => Object.entries(props).every(([key, value]) => v.props[key] === value))
      .reduce<Record<string, unknown>>((all, v) => ({ ...all, ...v.style }), {});

  it.each([
    {
      name: 'oppo light',
      theme: AppTheme.lightThemeFor('oppo'),
      fill: '#00854B',
      text: '#007542',
      errorFill: '#D92D20',
    },
    {
      name: 'oppo dark',
      theme: AppTheme.darkThemeFor('oppo'),
      fill: '#4CD38B',
      text: '#4CD38B',
      errorFill: '#F97066',
    },
    {
      name: 'apple light',
      theme: AppTheme.lightThemeFor('apple'),
      fill: '#0070EB',
      text: '#0062CC',
      errorFill: '#E60C00',
    },
    {
      name: 'apple dark',
      theme: AppTheme.darkThemeFor('apple'),
      fill: '#0072E6',
      text: '#57ABFF',
      errorFill: '#E60D00',
    },
  ])(
    '$name fills buttons and draws primary text in the passing shades',
    ({ theme, fill, text, errorFill }) => {
      // Fill and text shades may differ from the key colour: oppo light has #00A05A as primary but
      // #00854B as fill, while oppo dark uses #4CD38B for all three.
      expect(buttonStyle(theme, { variant: 'contained', color: 'primary' }).backgroundColor).toBe(fill);
      expect(buttonStyle(theme, { variant: 'contained', color: 'error' }).backgroundColor).toBe(errorFill);
      expect(buttonStyle(theme, { variant: 'text', color: 'primary' }).color).toBe(text);
      expect(theme.palette.text.accent).toBe(text);
      expect(theme.palette.fill.primary).toBe(fill);
      const nav = overridesOf(theme, 'MuiBottomNavigationAction').root;
      // `toEqual` means the selected rule may hold nothing but the colour; the icon's colour has a
      // selector of its own.
      expect(nav['&.Mui-selected']).toEqual({ color: text });
    },
  );

  it('gives switches, check boxes and icon buttons a 44-pixel touch target', () => {
    const theme = AppTheme.lightThemeFor('oppo');
    expect(overridesOf(theme, 'MuiIconButton').root).toMatchObject({ minWidth: 44, minHeight: 44 });
    expect(overridesOf(theme, 'MuiCheckbox').root.padding).toBe(12); // around the 20 px round box
    // The width is the 44-pixel knob button plus 20 pixels of travel.
    expect(overridesOf(theme, 'MuiSwitch').root).toMatchObject({ width: 64, height: 44 });
    expect(overridesOf(theme, 'MuiSwitch').switchBase.padding).toBe(12); // around the 20 px knob
  });
});
