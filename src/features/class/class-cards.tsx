/** The class list's cards: one of the user's classes, and an application sent from this phone. */
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { ClassSummary } from '../../shared/models/class-summary';
import type { PendingClassJoin } from '../../shared/providers/classes';
import { RoleBadge } from '../../shared/widgets/common';
import { formatDateTime, joinFacts } from '../../shared/widgets/formats';
import {
  ApplicantCountBadge,
  ClassAvatar,
  nameRowSx,
  twoLinesSx,
  WrappingCardMain,
  wrappingActionsSx,
  wrappingCardSx,
} from './class-widgets';

/**
 * `memo` skips the render while `summary` and `onOpen` are the same references, so a caller that
 * builds a new callback on each render loses the benefit.
 */
export const ClassCard = memo(function ClassCard({
  summary,
  onOpen,
}: {
  summary: ClassSummary;
  /**
   * Receives the class id, which lets a list pass one shared callback to all its cards instead of
   * a closure for each.
   */
  onOpen: (classId: string) => void;
}) {
  // The whole card is a single press target, so no other button may be nested in it; the count and
  // chevron are display only. The applicant count is rendered for administrators alone, as a
  // member has no applications to handle.
  return (
    <Card data-testid="class-card">
      <CardActionArea onClick={() => onOpen(summary.id)}>
        {/* At a large text size the count and chevron go under the name rather than squeeze it. */}
        <Box sx={{ ...wrappingCardSx, px: 2, py: 1.5 }}>
          <WrappingCardMain leading={<ClassAvatar name={summary.name} />}>
            <Box sx={nameRowSx}>
              <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
                {summary.name}
              </Typography>
              <RoleBadge label={summary.roleLabel} highlighted={summary.isAdmin} />
            </Box>
            <Typography
              variant="bodySmall"
              component="p"
              color="text.secondary"
              sx={{ ...twoLinesSx, mt: 0.25 }}
            >
              {summary.subtitle}
            </Typography>
          </WrappingCardMain>
          <Box sx={{ ...wrappingActionsSx, alignItems: 'center' }}>
            {summary.isAdmin && <ApplicantCountBadge count={summary.pendingApplicantCount} />}
            <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
});

/**
 * Draws one application in two forms. A rejected one looks normal and can be dismissed; a waiting
 * one is dimmed and inert, since there is no class to open yet. Like the card above, it relies on
 * stable props for `memo` to help.
 */
export const PendingJoinCard = memo(function PendingJoinCard({
  entry,
  onDismiss,
}: {
  entry: PendingClassJoin;
  /**
   * Gets the whole entry rather than an id, so the caller can identify the application without
   * looking it up again.
   */
  onDismiss: (entry: PendingClassJoin) => void;
}) {
  // Any status other than 'rejected' is drawn as waiting, so a newly added status would show
  // '等待审核' until it is handled here.
  const rejected = entry.status === 'rejected';
  // `pointerEvents: 'none'` stops the mouse and touch, while `aria-disabled` tells assistive
  // technology the same. Neither may apply to a rejected card, because its remove button has to
  // stay usable. The right padding drops from 2 to 1 in that case, as the icon button brings its
  // own space. The submission time is shown only while waiting; after a rejection the line gives
  // the outcome instead.
  return (
    <Card
      data-testid="pending-join-card"
      aria-disabled={rejected ? undefined : 'true'}
      sx={rejected ? undefined : { opacity: 0.62, pointerEvents: 'none' }}
    >
      <Box sx={{ ...wrappingCardSx, pl: 2, pr: rejected ? 1 : 2, py: 1.5 }}>
        <WrappingCardMain
          leading={
            <Avatar
              sx={{
                width: 44,
                height: 44,
                flexShrink: 0,
                bgcolor: 'action.selected',
                color: 'text.secondary',
              }}
            >
              {rejected ? <BlockRounded /> : <HourglassEmptyRounded />}
            </Avatar>
          }
        >
          <Box sx={nameRowSx}>
            <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
              {entry.name}
            </Typography>
            <RoleBadge label={rejected ? '申请未通过' : '等待审核'} highlighted={false} />
          </Box>
          <Typography
            variant="bodySmall"
            component="p"
            color="text.secondary"
            sx={{ ...twoLinesSx, mt: 0.25 }}
          >
            {rejected
              ? '班级管理员未通过你的加入申请'
              : joinFacts(['已提交加入申请', formatDateTime(entry.submittedAt)])}
          </Typography>
        </WrappingCardMain>
        {rejected && (
          <Box sx={wrappingActionsSx}>
            <Tooltip title="移除">
              <IconButton aria-label={`移除「${entry.name}」的申请`} onClick={() => onDismiss(entry)}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>
    </Card>
  );
});
