/**
 * "传图记录": the user's photos queued for one frame, each with its local thumbnail and state. It
 * reloads at every opening and on request (no timer), and announces the photos that reached the
 * frame since the last look.
 */
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useRoute } from '../../../core/navigation';
import { fileSystemProvider } from '../../../platform/files/file-system';
import type { QueueRecord } from '../../../shared/models/queue-record';
import { myDeliveriesProvider } from '../../../shared/providers/deliveries';
import { deliveryThumbStoreProvider } from '../../../shared/utils/delivery-thumb-store';
import { friendlyError } from '../../../shared/utils/friendly-error';
import { EmptyHint } from '../../../shared/widgets/common';
import { Centred, LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { _subtitleOf, StatusIcon, statusColour, statusLabel } from './delivery-format';
import { DeliveryThumbnail } from './delivery-thumbnail';

const CANCEL_TEXTS = {
  pending: {
    title: '撤回这张投递？',
    message: '撤回后相框上线时将不再收到这张照片。',
    done: '已撤回投递',
  },
  other: {
    title: '删除这条记录？',
    message: '仅删除投递历史记录，不影响相框上已收到的照片。',
    done: '已删除记录',
  },
} as const;

/** The announcement for photos that reached the frame. */
export function _deliveredText(count: number): string {
  return count === 1 ? '照片已送达' : `已送达 ${count} 张照片`;
}

/** Identifies the shown records and their order; thumbnails reload only when it changes. */
function thumbKeyOf(records: readonly QueueRecord[]): string {
  return records.map((record) => record.qid).join('\u0000');
}

export interface MyDeliveriesPageProps {
  deviceId: string;
}

export function MyDeliveriesPage({ deviceId }: MyDeliveriesPageProps) {
  const controller = useHolder(myDeliveriesProvider).of(deviceId);
  const thumbs = useHolder(deliveryThumbStoreProvider);
  const files = useHolder(fileSystemProvider);
  const messenger = useMessenger();
  // isActive is bound to this page's route id, which never changes.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { data, error, status, fetchStatus } = useQuery(controller.queryOptions());
  const [thumbPaths, setThumbPaths] = useState<ReadonlyMap<string, string>>(() => new Map());
  const lastThumbKey = useRef<string | null>(null);

  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  const _notifyDelivered = useCallback(() => {
    const delivered = controller.takeNewlyDelivered();
    if (delivered.length === 0) return;
    messenger.hideCurrent();
    messenger.showSnackBar({ message: _deliveredText(delivered.length) });
  }, [controller, messenger]);

  const _refresh = useCallback(async () => {
    await controller.refresh();
    if (isShown()) _notifyDelivered();
  }, [controller, isShown, _notifyDelivered]);

  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  const loading = fetchStatus !== 'idle' || status === 'pending';
  const shownRecords = !loading && status === 'success' ? data : null;

  useEffect(() => {
    if (!shownRecords) return;
    const key = thumbKeyOf(shownRecords);
    if (key === lastThumbKey.current) return;
    lastThumbKey.current = key;
    void (async () => {
      try {
        await thumbs.open();
        const found = await Promise.all(
          shownRecords.map(async (record) => {
            const path = await thumbs.get(record.qid);
            return path !== null && (await files.exists(path)) ? ([record.qid, path] as const) : null;
          }),
        );
        // A newer set of records has started its own load.
        if (!isMounted() || lastThumbKey.current !== key) return;
        setThumbPaths(new Map(found.filter((entry) => entry !== null)));
      } catch {
        // Keeps the thumbnails it had.
      }
    })();
  }, [shownRecords, thumbs, files, isMounted]);

  const _openDetail = async (record: QueueRecord) => {
    const { showDeliveryDetail } = await import('./delivery-detail-dialog');
    if (!isShown()) return;
    const act = await showDeliveryDetail(record, thumbPaths.get(record.qid) ?? null);
    if (!act || !isShown()) return;
    const texts = record.isPending ? CANCEL_TEXTS.pending : CANCEL_TEXTS.other;
    const confirmed = await confirmDialog({
      title: texts.title,
      message: texts.message,
      cancelText: '取消',
      confirmText: '确认',
    });
    if (!confirmed) return;
    const answer = await controller.cancelRecord(record.qid);
    if (isShown()) messenger.showSnackBar({ message: answer ?? texts.done });
  };

  let body: ReactNode;
  if (loading) {
    body = <LoadingView />;
  } else if (status === 'error') {
    body = <LoadErrorView message={`加载失败: ${friendlyError(error)}`} onRetry={() => void _refresh()} />;
  } else if (!data || data.length === 0) {
    body = (
      <Centred>
        <EmptyHint icon={ScheduleIcon} title="暂无投递记录" message="照片会经离线队列在相框上线后送达" />
      </Centred>
    );
  } else {
    body = (
      <RefreshableBody onRefresh={_refresh}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
          {data.map((record, index) => (
            <li key={record.qid || `#${index}`}>
              <DeliveryCard
                record={record}
                thumbPath={thumbPaths.get(record.qid) ?? null}
                onOpen={() => void _openDetail(record)}
              />
            </li>
          ))}
        </Box>
      </RefreshableBody>
    );
  }

  return (
    <PageScaffold title="传图记录" scrollBody={false} actions={<RefreshButton onRefresh={_refresh} />}>
      {body}
    </PageScaffold>
  );
}

const THUMB_SIZE = 56;

function DeliveryCard({
  record,
  thumbPath,
  onOpen,
}: {
  record: QueueRecord;
  thumbPath: string | null;
  onOpen: () => void;
}) {
  const subtitle = _subtitleOf(record);
  const statusIcon = (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <StatusIcon status={record.status} size={30} />
    </Box>
  );
  return (
    <Card data-testid="delivery-card">
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.25 }}
      >
        <Box
          sx={{
            width: THUMB_SIZE,
            height: THUMB_SIZE,
            flexShrink: 0,
            borderRadius: '10px',
            overflow: 'hidden',
            bgcolor: (theme) => (theme.palette.mode === 'dark' ? grey[900] : grey[100]),
          }}
        >
          {thumbPath ? <DeliveryThumbnail path={thumbPath} fit="cover" fallback={statusIcon} /> : statusIcon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ color: statusColour(record.status) }}>
            {statusLabel(record.status)}
          </Typography>
          {subtitle !== '' && (
            <Typography variant="bodySmall" component="p" noWrap color="text.secondary" sx={{ mt: 0.25 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
