/**
 * "家庭动态": what happened around the family's frames, newest first: the batches of photos the user
 * sent to each active frame (with their thumbnails) and the emoji the frames sent back, each with the
 * photo it answers where that is known. Reactions shown here count as read; those that were
 * new when the screen opened keep a "新" mark until it closes.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useHolder } from '../../core/container/container-context';
import { useIsMounted, useNavigator } from '../../core/navigation';
import type { TimelineItem } from '../../shared/models/timeline-item';
import {
  familyTimelineProvider,
  reactionFeedProvider,
  reactionReadCursorProvider,
} from '../../shared/providers/reactions';
import { friendlyError } from '../../shared/utils/friendly-error';
import { cardListSx, EmptyHint, SectionTitle } from '../../shared/widgets/common';
import { Centred, LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { FACT_SEPARATOR } from '../../shared/widgets/formats';
import { leadStatus, statusColour, statusSummary } from '../transfer/delivery/delivery-format';
import { DeliveryThumbnail } from '../transfer/delivery/delivery-thumbnail';
import { openDeliveryHistory } from '../transfer/delivery/open-delivery-history';
import { clockTime, groupByDay } from './timeline-format';

/** The newest reaction among the entries, or null. */
function newestReactionAt(items: readonly TimelineItem[]): Date | null {
  // The first match is the newest only because the entries arrive newest first; deliveries are
  // passed over.
  return items.find((item) => item.kind === 'reaction')?.at ?? null;
}

/**
 * Draws one of four bodies from the timeline query: loading, load error, empty hint, or a section
 * per day. The read cursor is used twice, and the two uses must stay apart: `readBefore` is frozen
 * on the first render and decides the "新" marks, while the live cursor moves on as data arrives.
 * Reading the live cursor for the marks would wipe them as soon as the reactions were counted as
 * read.
 */
export function FamilyTimelinePage() {
  const timeline = useHolder(familyTimelineProvider);
  const feed = useHolder(reactionFeedProvider);
  const cursor = useHolder(reactionReadCursorProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const { data, error, isFetching } = useQuery(timeline.queryOptions());
  // What counted as read when the screen opened: newer reactions carry the "新" mark.
  const readBefore = useState(() => cursor.cursor)[0];

  const _refresh = useCallback(async () => {
    // The two loads run side by side. The promise settles when both are done, or rejects at the
    // first failure.
    await Promise.all([timeline.refresh(), feed.refresh()]);
  }, [timeline, feed]);

  // Runs on opening, and again only if a holder is replaced, because `_refresh` keeps its identity
  // as long as both holders do.
  useEffect(() => {
    // A timeline this screen has just started loading is not loaded twice.
    if (timeline.isLoading()) void feed.refresh();
    else void _refresh();
  }, [timeline, feed, _refresh]);

  // Seen: every reaction on screen is read from now on.
  useEffect(() => {
    // Does nothing until data has arrived. Later refreshes run it again, so reactions that come in
    // while the screen is open are counted as read too. With deliveries alone, the cursor is
    // handed null.
    if (data && isMounted()) void cursor.advanceTo(newestReactionAt(data));
  }, [data, cursor, isMounted]);

  // The clock is read when the data changes, not on every render, so 今天 and 昨天 are relative to
  // that moment.
  const days = useMemo(() => (data ? groupByDay(data, new Date()) : []), [data]);

  let body: ReactNode;
  // Testing the data before the error keeps a loaded list on screen when a later refresh fails.
  // The error view needs both no data and no fetch under way, so pressing retry brings the loading
  // view back.
  if (data === undefined) {
    body =
      error && !isFetching ? (
        <LoadErrorView message={friendlyError(error)} onRetry={() => void _refresh()} />
      ) : (
        <LoadingView />
      );
  } else if (data.length === 0) {
    body = (
      <Centred>
        <EmptyHint
          icon={FavoriteBorderRounded}
          title="还没有家庭动态"
          message="给相框发送照片后，送达情况和相框的回应会出现在这里"
        />
      </Centred>
    );
  } else {
    // A reaction is fresh only when strictly newer than `readBefore`: with a cursor at 10:00:00,
    // one at 10:00:00 is unmarked and one at 10:00:01 is marked. Without a cursor nothing is
    // marked.
    body = (
      <RefreshableBody onRefresh={_refresh}>
        {days.map((day) => (
          <Box component="section" key={day.label} sx={{ '& + &': { mt: 1 } }}>
            <SectionTitle text={day.label} />
            <Box component="ul" sx={{ ...cardListSx, gap: 1 }}>
              {day.items.map((item) => (
                <li key={item.key}>
                  {item.kind === 'reaction' ? (
                    <ReactionRow
                      item={item}
                      fresh={readBefore !== null && item.at.getTime() > readBefore.getTime()}
                    />
                  ) : (
                    <DeliveryRow
                      item={item}
                      onOpen={() => void openDeliveryHistory(navigator, item.deviceId)}
                    />
                  )}
                </li>
              ))}
            </Box>
          </Box>
        ))}
      </RefreshableBody>
    );
  }

  // The refresh button sits outside the body, so it is also there for the empty and error views.
  return (
    <PageScaffold title="家庭动态" scrollBody={false} actions={<RefreshButton onRefresh={_refresh} />}>
      {body}
    </PageScaffold>
  );
}

/**
 * Shared by the emoji circle and the send-icon circle; with the same padding and gap in both rows,
 * their texts start at the same distance from the edge.
 */
const MARK_SIZE = 44;

/**
 * The two text lines common to both kinds of row. `detail` takes a node rather than a string so
 * that a delivery can colour its status part alone.
 */
function RowText({ title, detail }: { title: string; detail: ReactNode }) {
  return (
    // In a row that wraps, the text keeps a readable width and the pieces after it move down.
    <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
      <Typography variant="titleSmall" component="p" sx={{ fontWeight: 500, wordBreak: 'break-word' }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ mt: 0.25 }}>
        {detail}
      </Typography>
    </Box>
  );
}

/**
 * A plain card without an action, unlike `DeliveryRow`. It shows at most one picture, the first
 * thumbnail, and wraps when the width runs out.
 */
function ReactionRow({ item, fresh }: { item: TimelineItem; fresh: boolean }) {
  // Empty for an entry whose time is the epoch; the separator is then dropped along with the time.
  const time = clockTime(item.at);
  // The brackets are added only around a real label, so an unnamed photo does not leave an empty
  // 「」 behind.
  const photo = item.photoLabel === '' ? '' : `「${item.photoLabel}」`;
  const whose = `${item.isOwn ? '回应了你发送的照片' : '回应了家人发送的照片'}${photo}`;
  return (
    <Card
      data-testid="timeline-reaction"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.75, px: 2, py: 1.25 }}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          width: MARK_SIZE,
          height: MARK_SIZE,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '1.5rem',
          lineHeight: 1,
          // A colour emoji where the phone has one; the text font's outline glyph otherwise.
          fontFamily: '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif',
          bgcolor: theme.pintavo?.scheme.tertiaryContainer,
        })}
      >
        {item.emoji}
      </Box>
      <RowText title={item.title} detail={time ? `${time}${FACT_SEPARATOR}${whose}` : whose} />
      {item.thumbs.length > 0 && <Thumb path={item.thumbs[0]} />}
      {fresh && (
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 0.75,
            borderRadius: 999,
            bgcolor: 'fill.error',
            color: 'error.contrastText',
            typography: 'labelSmall',
            fontWeight: 600,
          }}
        >
          新
        </Box>
      )}
    </Card>
  );
}

/**
 * The whole card is one button that opens the history of the entry's frame. Status colour and
 * status text are derived separately: the colour speaks for the most pressing photo, the text
 * counts them all.
 */
function DeliveryRow({ item, onOpen }: { item: TimelineItem; onOpen: () => void }) {
  const time = clockTime(item.at);
  // For delivered, pending, delivered the lead status is pending, so the icon and text take the
  // warning colour although most photos have arrived; the text reads 已送达 2 · 排队中 1.
  const colour = statusColour(leadStatus(item.statuses));
  // When all photos share one status, the summary is the bare label without a count.
  const label = (
    <Box component="span" sx={{ color: colour, fontWeight: 500 }}>
      {statusSummary(item.statuses)}
    </Box>
  );
  return (
    <Card data-testid="timeline-delivery">
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.25 }}
      >
        <Box
          aria-hidden
          sx={{
            width: MARK_SIZE,
            height: MARK_SIZE,
            flexShrink: 0,
            alignSelf: 'flex-start',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: colour,
            // The status colour is a theme role: its tint is painted from the resolved colour.
            position: 'relative',
            '&::before': {
              content: '""',
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              bgcolor: 'currentColor',
              opacity: 0.14,
            },
          }}
        >
          <SendRounded sx={{ fontSize: '1.375rem' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <RowText
            title={item.title}
            detail={
              <>
                {time && `${time}${FACT_SEPARATOR}`}
                {label}
              </>
            }
          />
          {/* The title tells how many; the pictures would only add "投递照片" to the button's name. */}
          {item.thumbs.length > 0 && (
            <Box aria-hidden sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
              {item.thumbs.map((path) => (
                <Thumb key={path} path={path} />
              ))}
            </Box>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: 'text.disabled' }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * In pixels, for the thumbnails of both kinds of row.
 */
const THUMB_SIZE = 48;

/**
 * The fixed box holds its place whatever the picture does. With a null fallback nothing is drawn
 * instead of a picture, and the tinted square remains.
 */
function Thumb({ path }: { path: string }) {
  return (
    <Box
      data-testid="timeline-thumb"
      sx={{
        width: THUMB_SIZE,
        height: THUMB_SIZE,
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        // The theme's `pintavo` part is optional; without it the square has no tint.
        bgcolor: (theme) => theme.pintavo?.scheme.surfaceContainerHighest,
      }}
    >
      <DeliveryThumbnail path={path} fit="cover" fallback={null} />
    </Box>
  );
}
