/** The small pieces of the distribution screens: a job's status, a matched member, an unmatched photo. */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type {
  ClassDistributionJob,
  ClassDistributionMember,
} from '../../../shared/models/class-distribution';

/**
 * Fixed colours for the states that do not take theirs from the theme palette.
 */
const CANCELLED_GREY = '#757575';
const REVIEWING_AMBER = '#B96F3B';
const WORKING_BLUE = '#2F6F8F';

/** The badge colour of a job's status: failure first, then the status. */
export function statusColorOf(
  job: ClassDistributionJob,
  palette: { readonly error: string; readonly primary: string },
): string {
  // The order of these checks is the priority: the first one that holds decides, so a failed job
  // shows the error colour whatever the later checks would say.
  if (job.isFailed) return palette.error;
  if (job.isCompleted) return palette.primary;
  if (job.isCancelled) return CANCELLED_GREY;
  if (job.isReviewing) return REVIEWING_AMBER;
  // Everything left over ends here, including a status the app does not know.
  return WORKING_BLUE;
}

/**
 * One colour serves both the text and, at 10 % opacity, the fill. A null outline draws no border.
 * Text that does not fit is cut with an ellipsis, since the pill may not grow wider than its
 * container.
 */
function Pill({ color, outline, text }: { color: string; outline: string | null; text: string }) {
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
        bgcolor: alpha(color, 0.1),
        color,
        fontSize: 11,
        fontWeight: 500,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

export function DistributionStatusBadge({ job }: { job: ClassDistributionJob }) {
  const { palette } = useTheme();
  // Only two plain colour strings are handed over, so statusColorOf needs no theme and can be
  // called outside a component.
  const color = statusColorOf(job, { error: palette.error.main, primary: palette.primary.main });
  return (
    <span data-testid="distribution-status">
      <Pill color={color} outline={color} text={job.statusLabel} />
    </span>
  );
}

export function DistributionMemberChip({ member }: { member: ClassDistributionMember }) {
  const { palette } = useTheme();
  // The colour tells a manual assignment from the others; a member without a name gets a
  // placeholder, so the chip never begins with the bare separator.
  const color = member.isManual ? palette.secondary.main : palette.primary.main;
  const name = member.displayName === '' ? '未命名班级成员' : member.displayName;
  return <Pill color={color} outline={null} text={`${name} · ${member.sourceLabel}`} />;
}

export function DistributionUnmatchedBadge() {
  const { palette } = useTheme();
  return <Pill color={palette.error.main} outline={alpha(palette.error.main, 0.6)} text="未匹配" />;
}
