/**
 * "全部下载" on the class photos screen: the packing as the screen runs it, and the bar under the
 * photos while it runs (how far it is, and a way to stop).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/container/container-context';
import { useIsMounted, useMessenger } from '../../../core/navigation';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { fileSaverProvider } from '../../../platform/gallery/file-saver';
import { apiServiceProvider } from '../../../shared/api/api-service';
import { inSession } from '../../../shared/api/session-requests';
import { userSessionsProvider } from '../../../shared/api/user-session';
import { downloadClassPhotosZip } from './class-photos-zip';

export interface ZipProgress {
  readonly done: number;
  /** Null while the list of photos is read. */
  readonly total: number | null;
}

function zipProgressText({ done, total }: ZipProgress): string {
  return total === null ? '正在读取照片列表…' : `正在打包 ${done}/${total}`;
}

export function ClassPhotosZipBar({ progress, onCancel }: { progress: ZipProgress; onCancel: () => void }) {
  const { done, total } = progress;
  return (
    <Paper
      square
      elevation={3}
      data-testid="zip-progress"
      sx={{ px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', display: 'grid', gap: 1 }}
    >
      <LinearProgress
        variant={total === null ? 'indeterminate' : 'determinate'}
        value={total === null || total === 0 ? undefined : (done / total) * 100}
        sx={{ height: 6, borderRadius: 3 }}
        aria-label="打包进度"
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodyMedium" component="p" sx={{ flex: 1 }} aria-live="polite">
          {zipProgressText(progress)}
        </Typography>
        <Button color="error" onClick={onCancel}>
          取消
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Runs "全部下载" for the class: `progress` is null while nothing runs; `start` does nothing while
 * a packing runs. The outcome is told on the snack bar, except after the end of the session it
 * started in. Leaving the screen stops it: nothing else would show how far it got or let it stop.
 */
export function useClassPhotosZip(classId: string) {
  const container = useContainer();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [progress, setProgress] = useState<ZipProgress | null>(null);
  const running = useRef<AbortController | null>(null);

  useEffect(() => {
    const current = running;
    return () => current.current?.abort();
  }, []);

  const start = useCallback(async () => {
    if (running.current) return;
    // Read only when used: a screen that never packs needs no file storage.
    const session = container.read(userSessionsProvider).current();
    const stop = new AbortController();
    running.current = stop;
    setProgress({ done: 0, total: null });
    const outcome = await downloadClassPhotosZip({
      classId,
      api: inSession(container.read(apiServiceProvider), session),
      session,
      files: container.read(fileSystemProvider),
      saver: container.read(fileSaverProvider),
      signal: stop.signal,
      onProgress: (done, total) => {
        if (!stop.signal.aborted) setProgress({ done, total });
      },
    });
    running.current = null;
    if (!isMounted()) return;
    setProgress(null);
    if (outcome.kind === 'ended') return;
    const message =
      outcome.kind === 'saved'
        ? `已下载 ${outcome.count} 张照片（${outcome.fileName}）`
        : outcome.kind === 'cancelled'
          ? '已取消打包'
          : outcome.message;
    messenger.showSnackBar({ message });
  }, [classId, container, isMounted, messenger]);

  const cancel = useCallback(() => running.current?.abort(), []);
  return { progress, start, cancel };
}
