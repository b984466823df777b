/**
 * Leaving the sending screen (its back arrow, the browser's or Android's back): while a send goes the
 * user is asked first; otherwise the screen closes, saying how many photos stay in the outbox.
 */
import { useCallback, useContext, useEffect, type RefObject } from 'react';
import { useNavigator } from '../../../core/navigation';
import { RouteContext } from '../../../core/navigation/route-context';
import type { TransferController } from '../../../shared/providers/transfer';
import { confirmLeaving } from '../../../shared/widgets/confirm-leaving';
import { keptText } from './transfer-texts';

const LEAVE_WHILE_SENDING_TEXT =
  '离开后照片会在后台继续发送，未发出的照片会留在待发送列表中；经离线队列发送的照片可在「传图记录」中查看。';

/** Answers what back does on the screen; the user's back is routed to it as well. */
export function useTransferLeaving({
  controller,
  sendingRef,
  route,
  showSnack,
}: {
  controller: TransferController;
  /** True while a tap on 发送 is still starting its runs. */
  sendingRef: RefObject<boolean>;
  /** The screen's route, closed on leaving. */
  route: { close(): void };
  showSnack: (message: string) => void;
}): () => void {
  const navigator = useNavigator();
  const routeId = useContext(RouteContext)?.id ?? null;

  const confirmLeave = useCallback(async () => {
    if (await confirmLeaving(LEAVE_WHILE_SENDING_TEXT)) route.close();
  }, [route]);

  /** Back: asks first while a send goes; otherwise leaves, saying which photos were kept. */
  const leave = useCallback(() => {
    const { isBusy, items } = controller.state;
    if (isBusy || sendingRef.current) {
      void confirmLeave();
      return;
    }
    const kept = items.filter((item) => item.isWorkable).length;
    route.close();
    if (kept > 0) showSnack(keptText(kept));
  }, [controller, sendingRef, confirmLeave, route, showSnack]);

  useEffect(() => {
    if (routeId === null) return;
    return navigator.interceptBack(routeId, leave);
  }, [navigator, routeId, leave]);

  return leave;
}
