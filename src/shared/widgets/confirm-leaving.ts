import { confirmDialog, type RootNavigator } from '../../core/navigation';

/** "确认退出？" before leaving a screen whose work goes on in the background; true to leave. */
export function confirmLeaving(message: string, navigator?: RootNavigator): Promise<boolean> {
  return confirmDialog({
    navigator,
    title: '确认退出？',
    message,
    cancelText: '留在此页',
    confirmText: '确认退出',
  });
}
