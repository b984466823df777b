import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useWatch } from '../../core/container/container-context';
import { AppTheme } from '../../core/theme/app-theme';
import type { Brightness } from '../../core/theme/color-schemes';
import { appearanceProvider } from '../providers/appearance';

export interface AppThemeProviderProps {
  children?: ReactNode;
  /** Forces light or dark; by default the system's setting decides. */
  brightness?: Brightness;
}

/** Applies the theme of the watched appearance style, light or dark as the system says. */
export function AppThemeProvider({ children, brightness }: AppThemeProviderProps) {
  const style = useWatch(appearanceProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = (brightness ?? (systemDark ? 'dark' : 'light')) === 'dark';
  const theme = dark ? AppTheme.darkThemeFor(style) : AppTheme.lightThemeFor(style);
  useInstantSwitch(theme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}

/**
 * A change of style takes effect at once: MUI's components ease their colours, so CSS transitions
 * are switched off for the one frame in which the new theme is applied. Also keeps the browser's
 * theme colour (status bar of the installed app) on the page colour.
 */
function useInstantSwitch(theme: Theme): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.palette.background.default);
    if (first.current) {
      first.current = false;
      return;
    }
    const freeze = document.createElement('style');
    freeze.textContent = '*,*::before,*::after{transition:none!important}';
    document.head.appendChild(freeze);
    void window.getComputedStyle(document.body).opacity; // apply the new styles without transitions
    const timer = setTimeout(() => freeze.remove(), 0);
    return () => {
      clearTimeout(timer);
      freeze.remove();
    };
  }, [theme]);
}
