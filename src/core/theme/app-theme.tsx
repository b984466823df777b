/**
 * The themes of both appearance styles. One builder maps a colour scheme and the style's measures
 * onto MUI's palette, typography and component overrides; the two styles differ only in the values
 * in `measuresFor`.
 *
 * Text sizes are in rem, so the text size the user chose in the browser or the phone applies; the
 * measures below are the pixel sizes at the default text size. Text drawn in a key colour uses the
 * scheme's text shade of that hue, and filled buttons its fill shade (see `color-schemes`).
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { zhCN } from '@mui/material/locale';
import { alpha, createTheme, darken, useTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import './theme-types';
import type { AppearanceStyle } from './appearance-style';
import { colorSchemeFor, type Brightness, type ColorScheme } from './color-schemes';
import { rem } from './rem';
import type { PintavoTheme } from './theme-types';
import { MIN_TOUCH_TARGET } from './touch-target';

/**
 * Families in order of preference; the browser takes the first one that has the glyph. Names with
 * spaces carry their own double quotes inside the string, while `system-ui` and `sans-serif` must
 * stay unquoted, since quoting would turn these generic keywords into ordinary family names. A
 * test pins the first two entries and their order.
 */
const APP_FONT_FAMILY = [
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  'system-ui',
  'sans-serif',
].join(', ');

/**
 * The part of the `pintavo` theme that depends on the style alone. The three omitted fields are
 * added in `buildTheme`, because they need the style name or the colour scheme. A field added to
 * `PintavoTheme` lands here unless it is omitted as well, and then both branches of `measuresFor`
 * must supply it to compile.
 */
type StyleMeasures = Omit<PintavoTheme, 'style' | 'scheme' | 'sheetHandle'>;

/**
 * Supplies plain numbers, in pixels at the default text size. `buildTheme` decides the unit:
 * corner radii and divider widths become px strings, text sizes go through `rem`. The oppo card
 * radius 20 ends up as "20px", and the apple navigation label size 10 as 0.625rem, which grows
 * with the user's text size. The result is also spread into `theme.pintavo`, so components can
 * read the same numbers.
 */
function measuresFor(isApple: boolean): StyleMeasures {
  // Card elevation and shadow are set together: the elevation becomes the Card's default prop,
  // while the shadow string overrides the one MUI would draw for it. In the oppo shadow, the alpha
  // byte 0x1A is 26, and 26 / 255 is about 0.102; the second layer uses half of that. Apple cards
  // have neither.
  return isApple
    ? {
        isApple: true,
        pageTransition: 'slide',
        appBar: { height: 52, titleSize: 22, titleLetterSpacing: -0.4, titleSpacing: 16 },
        card: { radius: 12, elevation: 0, shadow: 'none' },
        inputRadius: 10,
        dialogRadius: 14,
        sheetRadius: 20,
        snackBarRadius: 10,
        dividerThickness: 0.5,
        bottomNavigationLabelSize: 10,
      }
    : {
        isApple: false,
        pageTransition: 'zoom',
        appBar: { height: 64, titleSize: 24, titleLetterSpacing: -0.2, titleSpacing: 4 },
        // Elevation 1 in the shadow colour 0x1A101828.
        card: {
          radius: 20,
          elevation: 1,
          shadow: '0 1px 2px 0 rgba(16, 24, 40, 0.102), 0 1px 3px 1px rgba(16, 24, 40, 0.051)',
        },
        inputRadius: 16,
        dialogRadius: 28,
        sheetRadius: 28,
        snackBarRadius: 14,
        dividerThickness: 1,
        bottomNavigationLabelSize: 12,
      };
}

/**
 * Draws the check box in its three states as a 20-pixel circle. `border-box` keeps the outline
 * inside those 20 pixels, so ticking the box, which removes the border, does not change its size
 * or move its neighbours. That size is also what `targetPadding` in `buildTheme` counts on: a
 * larger circle would push the control past the touch target. The span is hidden from screen
 * readers because MUI's Checkbox has a real input that reports the state.
 */
function RoundCheckIcon({ state }: { state: 'off' | 'on' | 'mixed' }) {
  // Read when the icon renders, not when the theme is built: `buildTheme` only creates the
  // elements, at a time when the theme does not exist yet. The icon therefore needs a surrounding
  // provider whose theme carries `pintavo`; without it this destructuring throws.
  const { scheme } = useTheme().pintavo;
  // Ticked boxes fill with `currentColor`, so the Checkbox `color` prop still applies.
  const ticked = state !== 'off';
  // Chosen for the off state too, where it goes unused because the mark is drawn only when
  // `ticked` is true.
  const Mark = state === 'mixed' ? RemoveRounded : CheckRounded;
  return (
    <span
      aria-hidden
      style={{
        boxSizing: 'border-box',
        width: 20,
        height: 20,
        borderRadius: 999,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: ticked ? 'none' : `1.6px solid ${scheme.outline}`,
        backgroundColor: ticked ? 'currentColor' : 'transparent',
      }}
    >
      {ticked && <Mark sx={{ fontSize: 15, color: scheme.onPrimary }} />}
    </span>
  );
}

/**
 * Builds one complete theme from a colour scheme and a style's measures. `isApple` selects the
 * measures and `style` is stored for readers of the theme, so the two must agree; `themeFor`
 * derives the first from the second. Two style differences are decided here and not in
 * `measuresFor`: the default corner radius (10 or 12) and the hairline above the bottom
 * navigation. Each call makes a new object, so callers go through the cache in `themeFor`.
 */
function buildTheme(scheme: ColorScheme, isApple: boolean, style: AppearanceStyle): Theme {
  const m = measuresFor(isApple);
  // The app's own values, placed on the theme next to MUI's so that components can reach measures
  // and scheme colours that have no place in the palette. The freeze is shallow: it guards these
  // top-level fields, not the objects inside them such as `appBar`. The measures are spread first,
  // so the fields below would win if a name ever appeared in both.
  const pintavo: PintavoTheme = Object.freeze({
    ...m,
    style,
    scheme,
    sheetHandle: { width: 32, height: 4, color: alpha(scheme.onSurfaceVariant, 0.4) },
  });
  // For measures that should stay fixed when the user enlarges text, such as corners and divider
  // widths. Sizes that must follow the text use `rem` instead.
  const px = (value: number) => `${value}px`;
  // Set again for the hover and focus states of filled inputs, because MUI's own rules would
  // otherwise change the background there. Focus and error are shown by an inset shadow instead,
  // which takes no layout space, so the field does not jump when the ring appears or thickens from
  // 1.2 to 1.6 pixels. The disabled state uses the same colour at 60 percent opacity.
  const inputFill = scheme.surfaceContainerHighest;
  // Padding that brings a 20 px box (a check box, a switch's knob) to the touch target.
  const targetPadding = (MIN_TOUCH_TARGET - 20) / 2;

  // Within a `variants` list, later matching entries win, so order matters: a small text button
  // gets font size 14 from the text entry, then 13 from the small one, but keeps the minimum width
  // of 48. The colour entries follow and touch neither size nor padding. Touch targets are reached
  // by padding around the drawn shape: with a target of 44, a 20-pixel box gets (44 - 20) / 2 = 12
  // on each side, a 24-pixel radio gets 10, and the switch's 14-pixel track gets 15. Unitless line
  // heights scale with the font size.
  const options: ThemeOptions = {
    pintavo,
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      warning: { main: scheme.warning },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLowest },
      text: {
        primary: scheme.onSurface,
        secondary: scheme.onSurfaceVariantText,
        accent: scheme.primaryText,
        error: scheme.errorText,
        warning: scheme.warningText,
      },
      fill: { primary: scheme.primaryFill, error: scheme.errorFill },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: isApple ? 10 : 12 },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      htmlFontSize: 16,
      // Material 3 type scale.
      headlineLarge: { fontSize: rem(32), fontWeight: 400, lineHeight: 40 / 32 },
      headlineMedium: { fontSize: rem(28), fontWeight: 400, lineHeight: 36 / 28 },
      headlineSmall: { fontSize: rem(24), fontWeight: 400, lineHeight: 32 / 24 },
      titleLarge: { fontSize: rem(22), fontWeight: 400, lineHeight: 28 / 22 },
      titleMedium: { fontSize: rem(16), fontWeight: 500, lineHeight: 24 / 16, letterSpacing: '0.15px' },
      titleSmall: { fontSize: rem(14), fontWeight: 500, lineHeight: 20 / 14, letterSpacing: '0.1px' },
      bodyLarge: { fontSize: rem(16), fontWeight: 400, lineHeight: 24 / 16, letterSpacing: '0.5px' },
      bodyMedium: { fontSize: rem(14), fontWeight: 400, lineHeight: 20 / 14, letterSpacing: '0.25px' },
      bodySmall: { fontSize: rem(12), fontWeight: 400, lineHeight: 16 / 12, letterSpacing: '0.4px' },
      labelLarge: { fontSize: rem(14), fontWeight: 500, lineHeight: 20 / 14, letterSpacing: '0.1px' },
      labelMedium: { fontSize: rem(12), fontWeight: 500, lineHeight: 16 / 12, letterSpacing: '0.5px' },
      labelSmall: { fontSize: rem(11), fontWeight: 500, lineHeight: 16 / 11, letterSpacing: '0.5px' },
      // MUI's own variants on the same scale.
      h5: { fontSize: rem(24), fontWeight: 400, lineHeight: 32 / 24 },
      h6: { fontSize: rem(22), fontWeight: 400, lineHeight: 28 / 22 },
      subtitle1: { fontSize: rem(16), fontWeight: 500, lineHeight: 24 / 16 },
      subtitle2: { fontSize: rem(14), fontWeight: 500, lineHeight: 20 / 14 },
      body1: { fontSize: rem(16), lineHeight: 24 / 16 },
      body2: { fontSize: rem(14), lineHeight: 20 / 14 },
      caption: { fontSize: rem(12), lineHeight: 16 / 12 },
      button: { fontSize: rem(14.5), fontWeight: 600, textTransform: 'none' },
    },
    mixins: { toolbar: { minHeight: m.appBar.height } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            WebkitTapHighlightColor: 'transparent',
            WebkitFontSmoothing: 'antialiased',
            MozOsxFontSmoothing: 'grayscale',
          },
        },
      },
      MuiTypography: {
        styleOverrides: {
          root: {
            // `color="primary"` / `"error"` on text means the hue's text shade.
            variants: [
              { props: { color: 'primary' }, style: { color: scheme.primaryText } },
              { props: { color: 'error' }, style: { color: scheme.errorText } },
            ],
          },
        },
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h1',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h2',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      // Surfaces carry no elevation tint.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: m.card.elevation },
        styleOverrides: {
          root: {
            borderRadius: px(m.card.radius),
            backgroundColor: scheme.surfaceContainerLowest,
            boxShadow: m.card.shadow,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { color: 'inherit' },
                style: { backgroundColor: scheme.surface, color: scheme.onSurface },
              },
            ],
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            minHeight: m.appBar.height,
            '@media (min-width: 0px)': { minHeight: m.appBar.height },
            '@media (min-width: 600px)': { minHeight: m.appBar.height },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 999,
            textTransform: 'none',
            fontSize: rem(14.5),
            fontWeight: 600,
            lineHeight: 1.25,
            minWidth: 64,
            minHeight: 46,
            paddingLeft: 22,
            paddingRight: 22,
            // A label wraps between words, never between the characters of one ("取/消").
            wordBreak: 'keep-all',
            overflowWrap: 'break-word',
            variants: [
              {
                props: { variant: 'text' },
                style: {
                  minWidth: 48,
                  minHeight: MIN_TOUCH_TARGET,
                  paddingLeft: 14,
                  paddingRight: 14,
                  fontSize: rem(14),
                },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { borderColor: scheme.outline },
              },
              {
                props: { size: 'small' },
                style: { minHeight: MIN_TOUCH_TARGET, paddingLeft: 14, paddingRight: 14, fontSize: rem(13) },
              },
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: scheme.primaryFill,
                  '&:hover': { backgroundColor: darken(scheme.primaryFill, 0.12) },
                },
              },
              {
                props: { variant: 'contained', color: 'error' },
                style: {
                  backgroundColor: scheme.errorFill,
                  '&:hover': { backgroundColor: darken(scheme.errorFill, 0.12) },
                },
              },
              { props: { variant: 'text', color: 'primary' }, style: { color: scheme.primaryText } },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: scheme.primaryText } },
              { props: { variant: 'text', color: 'error' }, style: { color: scheme.errorText } },
              { props: { variant: 'outlined', color: 'error' }, style: { color: scheme.errorText } },
            ],
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } },
      },
      MuiLink: { styleOverrides: { root: { color: scheme.primaryText } } },
      MuiTab: {
        styleOverrides: {
          root: { minHeight: MIN_TOUCH_TARGET, '&.Mui-selected': { color: scheme.primaryText } },
        },
      },
      // Avatars (initial letters, pictures) stand beside the name they belong to: decoration.
      MuiAvatar: { defaultProps: { 'aria-hidden': true } },
      MuiFab: {
        styleOverrides: { root: { borderRadius: 16, textTransform: 'none', fontWeight: 600 } },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      // A placeholder is text too: the secondary text shade, not a faded primary one.
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: scheme.onSurfaceVariantText, opacity: 1 } },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: px(m.inputRadius),
            backgroundColor: inputFill,
            transition: 'box-shadow 150ms ease',
            '&:hover': { backgroundColor: inputFill },
            '&.Mui-focused': {
              backgroundColor: inputFill,
              boxShadow: `inset 0 0 0 1.6px ${scheme.primary}`,
            },
            '&.Mui-error': { boxShadow: `inset 0 0 0 1.2px ${scheme.error}` },
            '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 1.6px ${scheme.error}` },
            '&.Mui-disabled': { backgroundColor: alpha(inputFill, 0.6) },
            '&.MuiInputBase-adornedStart': { paddingLeft: 16 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 16 },
            '&.MuiInputBase-multiline': { padding: `${rem(24)} 16px ${rem(8)}` },
            '&.MuiInputBase-multiline.MuiInputBase-hiddenLabel': { padding: 16 },
          },
          input: {
            // Vertical room for the raised label grows with the text size.
            padding: `${rem(24)} 16px ${rem(8)}`,
            borderRadius: 'inherit',
            '.MuiInputBase-hiddenLabel > &': { paddingTop: 16, paddingBottom: 16 },
            '.MuiInputBase-multiline > &': { padding: 0 },
            '.MuiInputBase-adornedStart > &': { paddingLeft: 0 },
            '.MuiInputBase-adornedEnd > &': { paddingRight: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'filled' },
                style: {
                  transform: `translate(16px, ${rem(16)}) scale(1)`,
                  '&.MuiInputLabel-shrink': { transform: `translate(16px, ${rem(7)}) scale(0.75)` },
                },
              },
            ],
            '&.Mui-focused': { color: scheme.primaryText },
            '&.Mui-error': { color: scheme.errorText },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            fontSize: rem(12),
            marginLeft: 16,
            marginRight: 16,
            '&.Mui-error': { color: scheme.errorText },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surfaceContainerLowest,
            borderTop: isApple ? `0.5px solid ${scheme.outline}` : 'none',
          },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            minWidth: 0,
            maxWidth: 'none',
            paddingLeft: 0,
            paddingRight: 0,
            color: scheme.onSurfaceVariantText,
            '& .MuiSvgIcon-root': { color: scheme.onSurfaceVariant },
            // The icon shows the selection in the key colour, the label in its text shade.
            '&.Mui-selected': { color: scheme.primaryText },
            '&.Mui-selected .MuiSvgIcon-root': { color: scheme.primary },
          },
          label: {
            fontSize: rem(m.bottomNavigationLabelSize),
            lineHeight: 1.25,
            marginTop: 2,
            '&.Mui-selected': { fontSize: rem(m.bottomNavigationLabelSize) },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.inverseSurface,
            color: scheme.onInverseSurface,
            fontSize: rem(13.5),
            lineHeight: 1.45,
            borderRadius: px(m.snackBarRadius),
            padding: '4px 8px 4px 16px',
          },
          message: { padding: '10px 0' },
          action: { color: scheme.inversePrimary, marginRight: 0 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: px(m.dialogRadius), backgroundColor: scheme.surfaceContainerLowest },
        },
      },
      MuiDialogTitle: {
        styleOverrides: {
          root: { fontSize: rem(19), fontWeight: 700, lineHeight: 1.35, padding: '24px 24px 12px' },
        },
      },
      MuiDialogContent: {
        styleOverrides: { root: { fontSize: rem(14), lineHeight: 1.5, padding: '0 24px 8px' } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { fontSize: rem(14), lineHeight: 1.5, color: scheme.onSurfaceVariantText } },
      },
      MuiDialogActions: {
        styleOverrides: {
          // Buttons that do not fit side by side (large text, a narrow phone) go on lines of their own.
          root: {
            padding: '12px 24px 20px',
            gap: 8,
            flexWrap: 'wrap',
            '& > :not(style) ~ :not(style)': { marginLeft: 0 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: scheme.surfaceContainerLowest,
            '.MuiDrawer-anchorBottom > &': {
              borderTopLeftRadius: px(m.sheetRadius),
              borderTopRightRadius: px(m.sheetRadius),
            },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { padding: targetPadding } },
        defaultProps: {
          icon: <RoundCheckIcon state="off" />,
          checkedIcon: <RoundCheckIcon state="on" />,
          indeterminateIcon: <RoundCheckIcon state="mixed" />,
        },
      },
      MuiRadio: { styleOverrides: { root: { padding: (MIN_TOUCH_TARGET - 24) / 2 } } },
      // The knob's button is the touch target: the track keeps its size, centred in the larger box.
      MuiSwitch: {
        styleOverrides: {
          root: {
            width: MIN_TOUCH_TARGET + 20,
            height: MIN_TOUCH_TARGET,
            padding: (MIN_TOUCH_TARGET - 14) / 2,
          },
          switchBase: { padding: targetPadding },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: scheme.surfaceContainerHighest, borderRadius: 999 },
          bar: { borderRadius: 999 },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiDivider: {
        styleOverrides: {
          root: {
            borderColor: scheme.outlineVariant,
            variants: [
              { props: { orientation: 'horizontal' }, style: { borderBottomWidth: px(m.dividerThickness) } },
              { props: { orientation: 'vertical' }, style: { borderRightWidth: px(m.dividerThickness) } },
            ],
          },
        },
      },
    },
  };
  // The toolkit's own texts (labels of built-in controls) in Chinese.
  return createTheme(options, zhCN);
}

/**
 * Finished themes by style and brightness, kept for as long as the module is loaded. Repeated
 * requests return the same object, so React code that compares themes by identity sees no change.
 * Since the object is shared by all callers, none of them may modify it.
 */
const cache = new Map<string, Theme>();

/**
 * Returns the theme for one combination, building it on first use. Themes nobody asks for are
 * never built. With two styles and the two brightness values passed below, the cache holds at most
 * four entries.
 */
function themeFor(style: AppearanceStyle, brightness: Brightness): Theme {
  // Both parts are needed in the key, for example "apple/dark"; with the style alone, light and
  // dark would share one theme.
  const key = `${style}/${brightness}`;
  let theme = cache.get(key);
  if (!theme) {
    // The scheme and the measures are both chosen from the same `style`, which keeps colours,
    // sizes and the stored style name in step. If building throws, nothing has been cached yet and
    // the next call tries again.
    theme = buildTheme(colorSchemeFor(style, brightness), style === 'apple', style);
    cache.set(key, theme);
  }
  return theme;
}

/**
 * The entry point for the rest of the app: callers choose a style and one of two brightnesses, and
 * never handle schemes or the cache. The methods do not use `this`, so they can be passed around
 * as plain functions. Freezing the object prevents them from being replaced at run time.
 */
export const AppTheme = Object.freeze({
  lightThemeFor(style: AppearanceStyle): Theme {
    return themeFor(style, 'light');
  },
  darkThemeFor(style: AppearanceStyle): Theme {
    return themeFor(style, 'dark');
  },
});
