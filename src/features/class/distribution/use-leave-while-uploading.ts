/**
 * Leaving the new job's screen while its photos go up asks first, from the screen's back button and
 * from the system back; the upload goes on in the background. Otherwise the screen just closes.
 */
import { useCallback, useContext, useEffect, useRef } from 'react';
import { confirmDialog, useIsMounted, useNavigator, useRoute } from '../../../core/navigation';
import { RouteContext } from '../../../core/navigation/route-context';

/** Answers what the screen's back button does. */
export function useLeaveWhileUploading(uploading: boolean): () => void {
  const navigator = useNavigator();
  const route = useRef(useRoute()).current;
  const routeId = useContext(RouteContext)?.id ?? null;
  const isMounted = useIsMounted();

  const confirmLeave = useCallback(async () => {
    const leave = await confirmDialog({
      navigator,
      title: '确认退出？',
      message: '照片正在上传，退出后会在后台继续上传到本次分发任务。是否确认退出？',
      cancelText: '留在此页',
      confirmText: '确认退出',
    });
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
