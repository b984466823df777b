/*
 * Draws one centred icon and label inside a card that is a single large button. It holds no state
 * and asks nothing before calling onTap, so a caller that needs a confirmation must do it there,
 * as SettingsPage does for signing out.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ElementType } from 'react';

/** A full-width card button for a destructive action, icon and label in the error colour. */
export function DangerActionTile({
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * A component, not a rendered element, so that the tile can set the icon's size itself.
   */
  icon: ElementType<SvgIconProps>;
  label: string;
  onTap: () => void;
}) {
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ borderRadius: '12px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            py: '18px',
            color: 'text.error',
          }}
        >
          <Icon sx={{ fontSize: '1.25rem' }} />
          <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 500 }}>
            {label}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
