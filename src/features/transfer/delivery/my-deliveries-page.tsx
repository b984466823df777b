/**
 * "传图记录": what the user sent to one frame, by batch, whatever route took each photo: the
 * service's queue records merged with this phone's sending record, each photo with its thumbnail,
 * caption or file name and state. It reloads at every opening and on request (no timer), and
 * announces the photos that reached the frame since the last look. The list is virtualised, so a
 * history of tens of thousands of records stays quick.
 */
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useQuery } from '@tanstack/react-query';
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useHolder } from '../../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useRoute } from '../../../core/navigation';
import { myDeliveriesProvider } from '../../../shared/providers/deliveries';
import { queryClientProvider } from '../../../shared/providers/query-client';
import { sentRecordProvider } from '../../../shared/providers/sent-record';
import { mergeSentHistory, type HistoryPhoto } from '../../../shared/transfer/sent-history';
import { friendlyError } from '../../../shared/utils/friendly-error';
import { EmptyHint } from '../../../shared/widgets/common';
import { Centred, LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { DeliveryList } from './delivery-list';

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
function _deliveredText(count: number): string {
  return count === 1 ? '照片已送达' : `已送达 ${count} 张照片`;
}

export interface MyDeliveriesPageProps {
  deviceId: string;
}

export function MyDeliveriesPage({ deviceId }: MyDeliveriesPageProps) {
  const controller = useHolder(myDeliveriesProvider).of(deviceId);
  const sentRecord = useHolder(sentRecordProvider);
  const queryClient = useHolder(queryClientProvider);
  const messenger = useMessenger();
  // isActive is bound to this page's route id, which never changes.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { data, error, status, fetchStatus } = useQuery(controller.queryOptions());
  const sent = useQuery(sentRecord.batchesQuery(deviceId));
  // Held as state, not a ref: the list is drawn before its scrolling parent is attached, and must
  // be drawn again once it is, to follow its scrolling. Drawn again as a transition, not within
  // the task that attached it, which has just put the whole list on screen.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScrollElement = useCallback(
    (element: HTMLDivElement | null) => startTransition(() => setScrollElement(element)),
    [],
  );

  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  const _notifyDelivered = useCallback(() => {
    const delivered = controller.takeNewlyDelivered();
    if (delivered.length === 0) return;
    messenger.hideCurrent();
    messenger.showSnackBar({ message: _deliveredText(delivered.length) });
  }, [controller, messenger]);

  const _refresh = useCallback(async () => {
    await Promise.all([
      controller.refresh(),
      queryClient.refetchQueries({ queryKey: sentRecord.batchesQuery(deviceId).queryKey }),
    ]);
    if (isShown()) _notifyDelivered();
  }, [controller, queryClient, sentRecord, deviceId, isShown, _notifyDelivered]);

  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  // A record that cannot be read shows the service's records alone.
  const loading = fetchStatus !== 'idle' || status === 'pending' || sent.status === 'pending';
  const batches = useMemo(
    () => (data ? mergeSentHistory(deviceId, data, sent.data ?? []) : undefined),
    [deviceId, data, sent.data],
  );

  const _openDetail = useCallback(
    async (photo: HistoryPhoto) => {
      const { showDeliveryDetail } = await import('./delivery-detail-dialog');
      if (!isShown()) return;
      const act = await showDeliveryDetail(photo);
      if (!act || !isShown()) return;
      const { record } = photo;
      const texts = record?.isPending ? CANCEL_TEXTS.pending : CANCEL_TEXTS.other;
      const confirmed = await confirmDialog({
        title: texts.title,
        message: texts.message,
        cancelText: '取消',
        confirmText: '确认',
      });
      if (!confirmed) return;
      const answer = record === null ? null : await controller.cancelRecord(record.qid);
      if (answer === null && photo.key !== null) await sentRecord.forget([photo.key]);
      if (isShown()) messenger.showSnackBar({ message: answer ?? texts.done });
    },
    [controller, sentRecord, isShown, messenger],
  );
  const _onOpen = useCallback((photo: HistoryPhoto) => void _openDetail(photo), [_openDetail]);

  // A list that comes in is first drawn by React's interruptible rendering, not in the task that
  // brought the answer: a long list would otherwise hold the screen for a tenth of a second. The
  // spinner stays until then. A list already on screen (a record withdrawn) is drawn at once.
  // Also on opening with a list kept from before, which is reloaded at once anyway.
  const listReady = useDeferredValue(!loading && batches !== undefined, false);

  let body: ReactNode;
  if (loading) {
    body = <LoadingView />;
  } else if (status === 'error') {
    body = <LoadErrorView message={`加载失败: ${friendlyError(error)}`} onRetry={() => void _refresh()} />;
  } else if (!batches || batches.length === 0) {
    body = (
      <Centred>
        <EmptyHint icon={ScheduleIcon} title="暂无投递记录" message="照片会经离线队列在相框上线后送达" />
      </Centred>
    );
  } else if (!listReady) {
    body = <LoadingView />;
  } else {
    body = (
      <RefreshableBody onRefresh={_refresh} scrollRef={attachScrollElement}>
        <DeliveryList batches={batches} scrollElement={scrollElement} onOpen={_onOpen} />
      </RefreshableBody>
    );
  }

  return (
    <PageScaffold title="传图记录" scrollBody={false} actions={<RefreshButton onRefresh={_refresh} />}>
      {body}
    </PageScaffold>
  );
}
