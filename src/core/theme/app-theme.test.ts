/*
 * Checks the themes `AppTheme` hands out by reading plain values from the finished theme objects;
 * nothing is rendered. The key colours are tested for both styles in light and dark, while the
 * measures, which do not depend on brightness, are tested on the light themes. Component rules are
 * read through `overridesOf`, so these tests show what is registered with MUI, not what a browser
 * ends up drawing.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';

type Overrides = Record<string, Record<string, unknown>>;
/**
 * Falls back to an empty object when a component has no overrides; a following
 * `.root.borderRadius` then throws, so a missing rule fails its test instead of passing unnoticed.
 */
const overridesOf = (theme: Theme, component: string) =>
  (theme.components as Record<string, { styleOverrides?: Overrides }>)[component]?.styleOverrides ?? {};

describe('AppTheme', () => {
  // The themes are built while this table is evaluated, before any case runs, so an exception in
  // the builder stops the whole file from being collected.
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
      navLabel: 12,
    },
    {
      style: 'apple',
      bar: [52, 22, -0.4, 16],
      card: '12px',
      dialog: '14px',
      sheet: '20px',
      snack: '10px',
      transition: 'slide',
      navLabel: 10,
    },
  ] as const)(
    '$style has its own measures',
    ({ style, bar, card, dialog, sheet, snack, transition, navLabel }) => {
      const theme = AppTheme.lightThemeFor(style);
      const { height, titleSize, titleLetterSpacing, titleSpacing } = theme.pintavo.appBar;
      expect([height, titleSize, titleLetterSpacing, titleSpacing]).toEqual(bar);
      expect(theme.pintavo.pageTransition).toBe(transition);
      expect(overridesOf(theme, 'MuiCard').root.borderRadius).toBe(card);
      expect(overridesOf(theme, 'MuiDialog').paper.borderRadius).toBe(dialog);
      expect(overridesOf(theme, 'MuiSnackbarContent').root.borderRadius).toBe(snack);
      // The sheet radius sits under a nested parent selector, so the paper rules are searched as
      // JSON text and the test need not repeat that selector.
      expect(JSON.stringify(overridesOf(theme, 'MuiDrawer').paper)).toContain(
        `"borderTopLeftRadius":"${sheet}"`,
      );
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
    // Two themes are enough to touch both styles and both brightnesses once each.
    for (const theme of [AppTheme.lightThemeFor('oppo'), AppTheme.darkThemeFor('apple')]) {
      const button = overridesOf(theme, 'MuiButton').root;
      expect([button.borderRadius, button.minWidth, button.minHeight, button.fontSize]).toEqual([
        999, 64, 46, 14.5,
      ]);
      const snack = overridesOf(theme, 'MuiSnackbarContent').root;
      expect([snack.backgroundColor, snack.fontSize]).toEqual([theme.pintavo.scheme.inverseSurface, 13.5]);
      expect(theme.typography.fontFamily).toMatch(/^"PingFang SC", "Noto Sans CJK SC"/);
    }
  });
});
