/*
 * Lets the user pick the appearance style from a column of radio cards, each with a small drawing
 * of that style. The page keeps no copy of the choice: a tap goes to the appearance controller,
 * and the watched provider value comes back and moves the mark. The drawings use fixed light
 * colours instead of the active theme, so a card's sketch looks the same whichever style is on.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useHolder, useWatch } from '../../core/container/container-context';
import { appearanceProvider } from '../../shared/providers/appearance';
import { AppearanceStyle } from '../../core/theme/appearance-style';
import { PageScaffold } from '../../shared/widgets/page-scaffold';

/** The light surface, primary and outline colours each preview is drawn in. */
const PREVIEW_COLORS: Readonly<
  Record<AppearanceStyle, { surface: string; primary: string; outline: string }>
> = {
  oppo: { surface: '#F5F5F5', primary: '#00A05A', outline: '#E8ECF2' },
  apple: { surface: '#F2F2F7', primary: '#007AFF', outline: '#C6C6C8' },
};

/**
 * The provider is used in two ways: useHolder gives the controller to call, and useWatch gives the
 * current style and renders the page again when it changes.
 */
export function AppearancePage() {
  const controller = useHolder(appearanceProvider);
  const current = useWatch(appearanceProvider);
  const choose = (style: AppearanceStyle) => {
    // A failed write still leaves the style applied for this run.
    controller.setStyle(style).catch(() => undefined);
  };

  // The cards follow the order of AppearanceStyle.values, and comparing each with the current
  // style decides which one is marked.
  return (
    <PageScaffold title="外观">
      <Box
        role="radiogroup"
        aria-label="外观风格"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}
      >
        {AppearanceStyle.values.map((style) => (
          <StyleOption key={style} style={style} selected={style === current} onSelect={choose} />
        ))}
      </Box>
    </PageScaffold>
  );
}

/**
 * The whole card is the radio button, so a tap on the sketch, the name or the mark selects it. The
 * icons only repeat for the eye what aria-checked tells a screen reader.
 */
function StyleOption({
  style,
  selected,
  onSelect,
}: {
  style: AppearanceStyle;
  selected: boolean;
  /**
   * Receives the card's own style, so one callback serves the whole group. It also runs when the
   * selected card is tapped again.
   */
  onSelect: (style: AppearanceStyle) => void;
}) {
  const theme = useTheme();
  // A theme without the pintavo extension still gives the empty circle a colour, through the
  // palette's divider.
  const outline = theme.pintavo?.scheme.outline ?? theme.palette.divider;
  // The test id is built from the style's storage text, as in appearance-option-apple, so changing
  // that text also changes what the tests look for.
  return (
    <Card sx={{ borderRadius: '20px' }}>
      <CardActionArea
        data-testid={`appearance-option-${AppearanceStyle.storageText(style)}`}
        role="radio"
        aria-checked={selected}
        onClick={() => onSelect(style)}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 2,
          p: 2,
          justifyContent: 'flex-start',
        }}
      >
        <StylePreview style={style} />
        {/* The name and its mark go under the sketch when they do not fit beside it. */}
        <Box sx={{ flex: '1 1 7rem', minWidth: 0, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography variant="titleMedium" component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            {AppearanceStyle.label(style)}
          </Typography>
          {selected ? (
            <CheckCircleRounded color="primary" data-testid="appearance-selected" />
          ) : (
            <RadioButtonUncheckedRounded sx={{ color: outline }} />
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** A 112 × 78 sketch of a screen in the style's own colours. */
function StylePreview({ style }: { style: AppearanceStyle }) {
  // The Record type makes the compiler demand colours for a newly added style, but not a drawing:
  // the choice below gives every style other than 'oppo' the second sketch.
  const { surface, primary, outline } = PREVIEW_COLORS[style];
  // The view box equals the CSS size, so one unit is one pixel. The frame starts at 0.5 and is 111
  // wide, so it ends at 111.5; its stroke of 1 reaches half a unit further, to exactly 112, and is
  // not cut off. The height works the same way: 0.5 + 77 + 0.5 = 78. It is hidden from screen
  // readers because the card already names the style.
  return (
    <Box
      component="svg"
      viewBox="0 0 112 78"
      aria-hidden
      sx={{ width: 112, height: 78, flexShrink: 0, display: 'block' }}
    >
      {style === 'oppo' ? (
        <>
          <rect x="0.5" y="0.5" width="111" height="77" rx="14" fill={surface} stroke={outline} />
          <rect x="10" y="9" width="34" height="6" rx="3" fill={outline} />
          <rect x="10" y="21" width="92" height="30" rx="10" fill="#FFFFFF" />
          <circle cx="24" cy="36" r="7" fill={primary} opacity="0.9" />
          <rect x="36" y="30" width="46" height="5" rx="2.5" fill={outline} />
          <rect x="36" y="39" width="30" height="5" rx="2.5" fill={outline} />
          <rect x="10" y="58" width="56" height="12" rx="6" fill={primary} />
          <rect x="72" y="58" width="30" height="12" rx="6" fill="#FFFFFF" stroke={outline} />
        </>
      ) : (
        <>
          <rect x="0.5" y="0.5" width="111" height="77" rx="12" fill={surface} stroke={outline} />
          <rect x="10" y="9" width="30" height="7" rx="2" fill={outline} />
          <rect x="8" y="21" width="96" height="34" rx="8" fill="#FFFFFF" />
          <circle cx="18" cy="29.5" r="4.5" fill={primary} />
          <rect x="27" y="27.5" width="40" height="4" rx="2" fill={outline} />
          <rect x="84" y="25" width="14" height="9" rx="4.5" fill={primary} />
          <line x1="27" y1="38" x2="104" y2="38" stroke={outline} strokeWidth="0.75" />
          <circle cx="18" cy="46.5" r="4.5" fill={outline} />
          <rect x="27" y="44.5" width="32" height="4" rx="2" fill={outline} />
          <line x1="0.5" y1="62" x2="111.5" y2="62" stroke={outline} strokeWidth="0.75" />
          <circle cx="30" cy="70" r="3" fill={primary} />
          <circle cx="56" cy="70" r="3" fill={outline} />
          <circle cx="82" cy="70" r="3" fill={outline} />
        </>
      )}
    </Box>
  );
}
