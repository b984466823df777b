/** Rows of the profile and settings screens: an icon, a title, an optional subtitle, an end part. */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ElementType, ReactNode } from 'react';

export interface SettingTileProps {
  icon?: ElementType<SvgIconProps>;
  title: ReactNode;
  subtitle?: ReactNode;
  /** Lines of the subtitle before it is cut with an ellipsis (default 1). */
  subtitleLines?: number;
  /** Drawn before the chevron: a value, a badge, a thumbnail, a button. */
  trailing?: ReactNode;
  /** Default: shown when the row is tappable. */
  chevron?: boolean;
  onClick?: () => void;
  disabled?: boolean;
  testId?: string;
}

export function SettingTile({
  icon: Icon,
  title,
  subtitle,
  subtitleLines = 1,
  trailing,
  chevron,
  onClick,
  disabled = false,
  testId,
}: SettingTileProps) {
  const showChevron = chevron ?? onClick !== undefined;
  const rowSx = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, minHeight: 56 } as const;
  const content = (
    <>
      {Icon && <Icon sx={{ color: 'text.secondary', flexShrink: 0 }} />}
      {/* The end part goes under the title when both do not fit (a large text size, a narrow phone). */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 2,
          rowGap: 0.5,
        }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 'min(100%, 6em)' }}>
          <Typography variant="bodyLarge" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
            <Typography
              variant="bodyMedium"
              color="text.secondary"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: subtitleLines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                wordBreak: 'break-all',
              }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
        {trailing !== undefined && trailing !== null && (
          <Box sx={{ ml: 'auto', maxWidth: '100%', display: 'flex', alignItems: 'center' }}>{trailing}</Box>
        )}
      </Box>
      {showChevron && <ChevronRightRounded sx={{ color: 'text.disabled', flexShrink: 0, mr: -0.5 }} />}
    </>
  );
  if (!onClick) {
    return (
      <Box
        data-testid={testId}
        aria-disabled={disabled || undefined}
        sx={{ ...rowSx, opacity: disabled ? 0.55 : 1 }}
      >
        {content}
      </Box>
    );
  }
  return (
    <ListItemButton data-testid={testId} onClick={onClick} disabled={disabled} sx={rowSx}>
      {content}
    </ListItemButton>
  );
}
