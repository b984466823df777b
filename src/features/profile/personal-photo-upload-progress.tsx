/** What the 照片 tab shows of an upload into the library: its progress, and its outcome in a snack bar. */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { UploadOutcome, UploadProgress } from '../../shared/providers/personal-photo-upload';

function uploadProgressText(progress: UploadProgress): string {
  return `正在上传 ${Math.min(progress.done + 1, progress.total)}/${progress.total} 张`;
}

/** "已上传 2 张", and the first photo that did not go with its reason; a single refusal by itself. */
export function uploadOutcomeText(outcome: UploadOutcome): string {
  const [first] = outcome.problems;
  if (!first) return `已上传 ${outcome.uploaded} 张`;
  const reason = `「${first.name}」${first.text}`;
  const others = outcome.problems.length > 1 ? `等 ${outcome.problems.length} 张未上传` : '';
  if (outcome.uploaded === 0) return others ? `${reason}，${others}` : reason;
  return `已上传 ${outcome.uploaded} 张；${reason}${others ? `，${others}` : ''}`;
}

export function UploadProgressBar({ progress }: { progress: UploadProgress }) {
  const value = ((progress.done + progress.current) / progress.total) * 100;
  return (
    <Box data-testid="upload-progress" sx={{ px: 2, pt: 0.5, pb: 1 }}>
      <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ mb: 0.5 }}>
        {uploadProgressText(progress)}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={uploadProgressText(progress)}
        sx={{ height: 6, borderRadius: 3 }}
      />
    </Box>
  );
}
