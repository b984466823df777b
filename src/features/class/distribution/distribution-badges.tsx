/** The small pieces of the distribution screens: a job's status, a matched member, an unmatched photo. */
import Box from '@mui/material/Box';
import { alpha, lighten, useTheme, type Theme } from '@mui/material/styles';
import { rem } from '../../../core/theme';
import type {
  ClassDistributionJob,
  ClassDistributionMember,
} from '../../../shared/models/class-distribution';
import { FACT_SEPARATOR } from '../../../shared/widgets/formats';

/**
 * The badge colour of a job's status (failure first, then the status): the text shades of the
 * theme's hues, which read on the page; the key colours where a theme has no such shades.
 */
function statusColorOf(job: ClassDistributionJob, theme: Theme): string {
  const { palette } = theme;
  if (job.isFailed) return palette.text.error ?? palette.error.main;
  if (job.isCompleted) return palette.text.accent ?? palette.primary.main;
  if (job.isCancelled) return palette.text.secondary;
  if (job.isReviewing) return palette.text.warning ?? palette.warning.main;
  return theme.pintavo?.scheme.onTertiaryContainer ?? palette.info.main;
}

const cut = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The colour of a pill over a photo (the viewer's black): lighter, on a stronger fill. */
const overPhoto = (color: string) => ({ color: lighten(color, 0.45), fill: 0.24 });

/** A long text is cut with an ellipsis at the width it is given; `keep` after it never is. */
function Pill({
  color,
  outline,
  text,
  keep = '',
  fill = 0.1,
}: {
  color: string;
  outline: string | null;
  text: string;
  keep?: string;
  fill?: number;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        maxWidth: '100%',
        px: 1,
        py: '1px',
        borderRadius: '10px',
        border: outline === null ? 'none' : `1px solid ${outline}`,
        bgcolor: alpha(color, fill),
        color,
        fontSize: rem(11),
        fontWeight: 500,
        lineHeight: 16 / 11,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      <Box component="span" sx={cut}>
        {text}
      </Box>
      {keep !== '' && (
        <Box component="span" sx={{ flexShrink: 0 }}>
          {keep}
        </Box>
      )}
    </Box>
  );
}

export function DistributionStatusBadge({ job }: { job: ClassDistributionJob }) {
  const color = statusColorOf(job, useTheme());
  return (
    <span data-testid="distribution-status">
      <Pill color={color} outline={color} text={job.statusLabel} />
    </span>
  );
}

export function DistributionMemberChip({
  member,
  onPhoto = false,
}: {
  member: ClassDistributionMember;
  /** Drawn over a photo rather than on the page. */
  onPhoto?: boolean;
}) {
  const { palette, pintavo } = useTheme();
  // Over a photo the key colour, lightened; on the page a shade of it that reads as text.
  const { color, fill } = onPhoto
    ? overPhoto(member.isManual ? palette.secondary.main : palette.primary.main)
    : {
        color: member.isManual
          ? (pintavo?.scheme.onSecondaryContainer ?? palette.secondary.main)
          : (palette.text.accent ?? palette.primary.main),
        fill: 0.1,
      };
  const name = member.displayName === '' ? '未命名班级成员' : member.displayName;
  return (
    <Pill
      color={color}
      fill={fill}
      outline={null}
      text={name}
      keep={`${FACT_SEPARATOR}${member.sourceLabel}`}
    />
  );
}

export function DistributionUnmatchedBadge({ onPhoto = false }: { onPhoto?: boolean }) {
  const { palette } = useTheme();
  const { color, fill } = onPhoto
    ? overPhoto(palette.error.main)
    : { color: palette.text.error ?? palette.error.main, fill: 0.1 };
  return <Pill color={color} fill={fill} outline={alpha(color, 0.6)} text="未匹配" />;
}
