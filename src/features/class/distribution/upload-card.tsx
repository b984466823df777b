/**
 * The job's upload card: shown while the job takes photos, or while photos picked for it are not in
 * it. It lists the photos picked for the job that it does not have yet, and the ways on: resume or
 * retry them while the job takes photos, a new job with them once it does not, add more, or drop them.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ClassDistributionDetail } from '../../../shared/models/class-distribution';
import { wrappingActionsSx, wrappingCardSx, wrappingTextSx } from '../class-widgets';
import { useUploadCard } from './use-upload-card';

/**
 * Draws one of three results from what useUploadCard answers: nothing, a single line offering more
 * photos, or the full card. It keeps no state of its own, and its buttons only call the callbacks
 * passed in.
 */
export function UploadCard({
  classId,
  jobId,
  detail,
  picking,
  onResume,
  onAddMore,
  onNewJob,
  onDrop,
}: {
  classId: string;
  jobId: string;
  detail: ClassDistributionDetail;
  /**
   * Handed on to useUploadCard and not read here.
   */
  picking: boolean;
  /**
   * Serves two buttons: going on with unsent photos and retrying failed ones.
   */
  onResume: () => void;
  onAddMore: () => void;
  /**
   * Offered only once `closed` is set and at least one photo can be resumed.
   */
  onNewJob: () => void;
  /**
   * Offered whenever `open` is above 0, whether or not the job still takes photos, but not during
   * a run.
   */
  onDrop: () => void;
}) {
  // Null has a meaning in three of these: no known progress in `fraction`, a job that still takes
  // photos in `closed`, and no line to show in `summary`.
  const { isShown, sending, busy, fraction, counts, closed, summary, listed, open } = useUploadCard(
    classId,
    jobId,
    detail,
    picking,
  );
  // Has to stay below the hook call, since React needs the same hooks to run on every render.
  if (!isShown) return null;
  // All four conditions must hold. A summary, a listed photo, a closed job or an open photo each
  // needs the full card, where its text or buttons are.
  if (summary === null && listed.length === 0 && closed === null && open === 0) {
    // Nothing left over: one line offering more photos for the job.
    return (
      <Card sx={{ ...wrappingCardSx, px: 2, py: 1.25, mt: 1.5 }} data-testid="distribution-upload">
        <Typography variant="bodyMedium" color="text.secondary" sx={wrappingTextSx}>
          还有照片要分发？
        </Typography>
        <Box sx={wrappingActionsSx}>
          <Button
            variant="outlined"
            startIcon={<AddPhotoAlternateOutlined />}
            disabled={busy}
            onClick={onAddMore}
          >
            继续上传
          </Button>
        </Box>
      </Card>
    );
  }
  // During a run the progress bar takes the place of the buttons, so nothing can be started or
  // dropped from here. The bar counts to 100: a fraction of 0.625 is drawn as 62.5, and null gives
  // a moving bar without a value. While `closed` is null, resume and retry exclude each other: 3
  // unsent and 2 failed show only resume, 0 unsent and 2 failed show only retry. Unsent photos
  // select the resume button, but its label shows the resumable count.
  return (
    <Card sx={{ p: 2, mt: 1.5 }} data-testid="distribution-upload">
      {summary !== null && (
        <Typography variant="bodyMedium" component="p" data-testid="upload-summary">
          {summary}
        </Typography>
      )}
      {sending && (
        <LinearProgress
          variant={fraction === null ? 'indeterminate' : 'determinate'}
          value={fraction === null ? undefined : fraction * 100}
          sx={{ height: 6, borderRadius: 3, mt: 1 }}
          aria-label="上传进度"
        />
      )}
      {listed.length > 0 && (
        <Box component="ul" aria-label="未上传的照片" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {listed.map((photo) => (
            <Box
              component="li"
              key={photo.id}
              sx={{ py: 0.5, display: 'flex', gap: 1, alignItems: 'baseline' }}
            >
              <Typography variant="bodySmall" component="span" sx={{ flexShrink: 0, maxWidth: '45%' }} noWrap>
                {photo.name}
              </Typography>
              <Typography
                variant="bodySmall"
                color="error"
                component="span"
                sx={{ overflowWrap: 'anywhere' }}
              >
                {photo.text}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {!sending && (
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1,
            mt: summary === null && listed.length === 0 ? 0 : 1.5,
          }}
        >
          {closed === null && counts.unsent > 0 && (
            <Button variant="contained" startIcon={<UploadRounded />} disabled={busy} onClick={onResume}>
              继续上传 {counts.resumable} 张
            </Button>
          )}
          {closed === null && counts.unsent === 0 && counts.failed > 0 && (
            <Button variant="contained" startIcon={<UploadRounded />} disabled={busy} onClick={onResume}>
              重试失败项
            </Button>
          )}
          {closed !== null && counts.resumable > 0 && (
            <Button variant="contained" startIcon={<UploadRounded />} disabled={busy} onClick={onNewJob}>
              新建任务并上传 {counts.resumable} 张
            </Button>
          )}
          {closed === null && (
            <Button
              variant="outlined"
              startIcon={<AddPhotoAlternateOutlined />}
              disabled={busy}
              onClick={onAddMore}
            >
              继续上传
            </Button>
          )}
          {open > 0 && (
            <Button variant="text" color="error" disabled={busy} onClick={onDrop}>
              放弃未上传的照片
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}
