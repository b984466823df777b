/**
 * Leaving the new job's screen while its photos go up asks first, from the screen's back button and
 * from the system back; the upload goes on in the background. Otherwise the screen just closes.
 */
import { useCallback, useContext, useEffect, useRef } from 'react';
import { useIsMounted, useNavigator, useRoute } from '../../../core/navigation';
import { RouteContext } from '../../../core/navigation/route-context';
import { confirmLeaving } from '../../../shared/widgets/confirm-leaving';

/** Answers what the screen's back button does. */
export function useLeaveWhileUploading(uploading: boolean): () => void {
  const navigator = useNavigator();
  const route = useRef(useRoute()).current;
  const routeId = useContext(RouteContext)?.id ?? null;
  const isMounted = useIsMounted();

  const confirmLeave = useCallback(async () => {
    const leave = await confirmLeaving(
      '照片正在上传，退出后会在后台继续上传到本次分发任务。是否确认退出？',
      navigator,
    );
    if (leave && isMounted()) route.close();
  }, [isMounted, navigator, route]);

  // While photos go up, the system back asks first.
  useEffect(() => {
    if (!uploading || routeId === null) return;
    return navigator.interceptBack(routeId, () => void confirmLeave());
  }, [uploading, navigator, routeId, confirmLeave]);

  return () => {
    if (uploading) void confirmLeave();
    else route.close();
  };
}
