/**
 * The frame of every page: a title bar (back arrow, title, actions) over a scrolling body, with an
 * optional bottom bar and floating action button. The title bar takes its measures from the
 * appearance style (height, title size, letter spacing, space after the back arrow). Snack bars
 * float above the bottom bar, and the body leaves room at its foot for the one shown.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useBottomInset, useSnackBarClearance } from '../../core/navigation/messenger-host';
import { PAGE_TITLE_ATTRIBUTE } from '../../core/navigation/page-focus';
import { useMeasureRef } from '../../core/navigation/measure-ref';
import { useOptionalRoute } from '../../core/navigation/route-context';
import { rem } from '../../core/theme/rem';

/** Width of the back-arrow slot (at least the 48-pixel touch target of Android). */
const LEADING_WIDTH = 56;

const FALLBACK_BAR = { height: 64, titleSize: 22, titleLetterSpacing: 0, titleSpacing: 16 };

interface AppTopBarProps {
  title?: ReactNode;
  /** Buttons at the end of the bar (icon buttons, usually). */
  actions?: ReactNode;
  /** Replaces the back arrow's default, which closes the page's route. */
  onBack?: () => void;
  /** Default: shown on pushed pages, hidden on the root screen. */
  showBack?: boolean;
  /** Replaces the back arrow (a close icon on a full-screen form, for example). */
  leading?: ReactNode;
}

function AppTopBar({ title, actions, onBack, showBack, leading }: AppTopBarProps) {
  const theme = useTheme();
  const route = useOptionalRoute();
  const bar = theme.pintavo?.appBar ?? FALLBACK_BAR;
  const isApple = theme.pintavo?.isApple ?? false;
  const withBack = showBack ?? (route !== null && !route.isRoot);
  const back = onBack ?? (() => route?.close());
  const leadingNode =
    leading ??
    (withBack ? (
      <IconButton aria-label="返回" edge={false} onClick={back} color="inherit">
        {isApple ? <ArrowBackIosNewRounded sx={{ fontSize: 21 }} /> : <ArrowBackRounded />}
      </IconButton>
    ) : null);

  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      sx={{ flexShrink: 0, pt: 'env(safe-area-inset-top, 0px)', bgcolor: 'background.default' }}
    >
      {/* At a large text size the bar grows rather than cut the title: the title wraps, and the
          actions go under it when both do not fit. */}
      <Toolbar disableGutters sx={{ minHeight: bar.height, pr: 0.5, flexWrap: 'wrap' }}>
        {leadingNode && (
          <Box sx={{ width: LEADING_WIDTH, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
            {leadingNode}
          </Box>
        )}
        <Typography
          component="h1"
          // The navigator moves the focus here when the page opens or is returned to.
          tabIndex={-1}
          {...{ [PAGE_TITLE_ATTRIBUTE]: '' }}
          sx={{
            flex: '1 1 0',
            minWidth: '4em',
            overflowWrap: 'anywhere',
            py: 0.5,
            ml: `${leadingNode ? bar.titleSpacing : Math.max(16, bar.titleSpacing)}px`,
            fontSize: rem(bar.titleSize),
            '&:focus': { outline: 'none' },
            letterSpacing: `${bar.titleLetterSpacing}px`,
            fontWeight: 600,
            lineHeight: 1.25,
          }}
        >
          {title}
        </Typography>
        {actions && (
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, ml: 'auto' }}>{actions}</Box>
        )}
      </Toolbar>
    </AppBar>
  );
}

export interface PageScaffoldProps extends AppTopBarProps {
  children?: ReactNode;
  /** Drawn under the body, e.g. a bottom navigation bar or an action bar. */
  bottomBar?: ReactNode;
  /** Floats at the lower right of the body. */
  floatingAction?: ReactNode;
  /** Default true; false when the body scrolls by itself (a virtual grid, a viewer). */
  scrollBody?: boolean;
  bodySx?: SxProps<Theme>;
  /** Leaves the title bar out (full-bleed pages). */
  hideTopBar?: boolean;
}

export function PageScaffold({
  children,
  bottomBar,
  floatingAction,
  scrollBody = true,
  bodySx,
  hideTopBar = false,
  ...bar
}: PageScaffoldProps) {
  const main = useRef<HTMLElement>(null);
  const clearance = useSnackBarClearance(scrollBody ? main : undefined);
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      {!hideTopBar && <AppTopBar {...bar} />}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          component="main"
          ref={main}
          sx={[
            {
              position: 'relative',
              flex: 1,
              minHeight: 0,
              overflowY: scrollBody ? 'auto' : 'hidden',
              overscrollBehavior: 'contain',
              pb: bottomBar ? `${clearance}px` : `calc(${clearance}px + env(safe-area-inset-bottom, 0px))`,
            },
            ...(Array.isArray(bodySx) ? bodySx : [bodySx]),
          ]}
        >
          {children}
        </Box>
        {floatingAction && (
          <Box
            sx={{
              position: 'absolute',
              right: 16,
              bottom: bottomBar ? 16 : 'calc(16px + env(safe-area-inset-bottom, 0px))',
              zIndex: 1,
            }}
          >
            {floatingAction}
          </Box>
        )}
      </Box>
      {bottomBar && <BottomBar>{bottomBar}</BottomBar>}
    </Box>
  );
}

/** Measures itself, so snack bars float above it rather than over its buttons. */
function BottomBar({ children }: { children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const safeArea = useRef<HTMLDivElement>(null);
  const measure = useMeasureRef(
    // The messenger adds the safe area itself; the bar's own padding for it is left out.
    useCallback(
      (element: HTMLDivElement) => setHeight(element.offsetHeight - (safeArea.current?.offsetHeight ?? 0)),
      [],
    ),
  );
  useBottomInset(Math.max(0, height));
  return (
    <Box ref={measure} sx={{ position: 'relative', flexShrink: 0 }}>
      {children}
      <Box
        ref={safeArea}
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 0,
          width: 0,
          height: 'env(safe-area-inset-bottom, 0px)',
          visibility: 'hidden',
        }}
      />
    </Box>
  );
}
