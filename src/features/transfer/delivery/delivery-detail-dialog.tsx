/**
 * One sent photo in detail: its status, its thumbnail (pinch, wheel or double-tap to zoom up to 5×),
 * caption, file name, size, time, route and queue id, and the withdraw or delete action. Loaded on
 * first use, so the zoom code stays out of the history list's bundle.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { showAppDialog } from '../../../core/navigation';
import type { HistoryPhoto } from '../../../shared/transfer/sent-history';
import { formatDateTime, formatPhotoSize } from '../../../shared/widgets/formats';
import { routeLabel, StatusIcon, statusLabel } from './delivery-format';
import { DeliveryThumbnail } from './delivery-thumbnail';

/**
 * Shows a photo's facts in a dialog and reports the user's choice; it changes no record itself.
 * `showDeliveryDetail` opens the dialog and turns its answer into a boolean, so the caller has to
 * carry out the withdrawal or deletion. The picture area has a fixed height and holds either the
 * zoomable thumbnail or a note that there is none.
 */
const MAX_ZOOM = 5;

/** Resolves true when the user chose the photo's action (withdraw or delete). */
export async function showDeliveryDetail(photo: HistoryPhoto): Promise<boolean> {
  // The close button answers with nothing and the action button with 'act'. Comparing with 'act'
  // makes every other outcome false, so closing never counts as consent to withdraw or delete.
  const answer = await showAppDialog<'act'>(
    (close) => <DeliveryDetail photo={photo} onClose={() => close()} onAct={() => close('act')} />,
    { name: 'delivery-detail' },
  );
  return answer === 'act';
}

interface DeliveryDetailProps {
  photo: HistoryPhoto;
  onClose: () => void;
  onAct: () => void;
}

/** The info lines that exist, one per line. */
function _detailLinesOf(photo: HistoryPhoto): string[] {
  // The order of the pushes is the order on screen. Each line also serves as its React key, so the
  // lines have to differ from one another; the prefixes help with that.
  const lines: string[] = [];
  if (photo.caption !== '') lines.push(`配文 ${photo.caption}`);
  if (photo.fileName !== '') lines.push(`文件 ${photo.fileName}`);
  // Compared with null rather than tested for truth, so a size of 0 still gets its line.
  if (photo.sizeBytes !== null) lines.push(`大小 ${formatPhotoSize(photo.sizeBytes)}`);
  if (photo.at !== null) lines.push(`投递于 ${formatDateTime(photo.at)}`);
  // Null for a photo without a known route, which then gets no line.
  const route = routeLabel(photo.route);
  if (route !== null) lines.push(`方式 ${route}`);
  // Shown as it stands, without a prefix.
  if (photo.error !== null) lines.push(photo.error);
  if (photo.record !== null && photo.record.qid !== '') lines.push(`ID ${photo.record.qid}`);
  return lines;
}

/**
 * Both action buttons call the same `onAct`; only their wording differs. A record that is pending
 * offers 撤回投递, while any other photo, including one with no record, offers 删除记录. The caller
 * therefore has to tell the two cases apart from the photo itself.
 */
function DeliveryDetail({ photo, onClose, onAct }: DeliveryDetailProps) {
  const lines = _detailLinesOf(photo);

  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <StatusIcon status={photo.status} size={1.875} />
          {/* The dialog's name. */}
          <DialogTitle variant="headlineSmall" component="h2" sx={{ p: 0 }}>
            {statusLabel(photo.status)}
          </DialogTitle>
        </Box>
        <Box
          data-testid="delivery-detail-image"
          sx={{
            mt: 2,
            width: '100%',
            height: '17.5rem',
            borderRadius: '12px',
            overflow: 'hidden',
            bgcolor: 'action.hover',
          }}
        >
          {photo.thumb ? <ZoomableImage path={photo.thumb} status={photo.status} /> : <NoThumbnail />}
        </Box>
        <Box sx={{ mt: 2, display: 'grid', gap: 0.5 }}>
          {lines.map((line) => (
            <Typography
              key={line}
              variant="bodyMedium"
              color="text.secondary"
              sx={{ wordBreak: 'break-all' }}
            >
              {line}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          关闭
        </Button>
        {photo.record?.isPending ? (
          <Button variant="text" startIcon={<UndoIcon />} sx={{ color: 'text.warning' }} onClick={onAct}>
            撤回投递
          </Button>
        ) : (
          <Button variant="text" color="error" startIcon={<DeleteOutlineIcon />} onClick={onAct}>
            删除记录
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Scale runs from 1, the fitted picture, to `MAX_ZOOM`, so it cannot be shrunk below its frame.
 * Wrapper and content are both stretched to 100% because the picture and the centred fallback size
 * themselves against them. `contain` shows the whole photo, where the list's cards crop it with
 * `cover`.
 */
function ZoomableImage({ path, status }: { path: string; status: string }) {
  return (
    <TransformWrapper minScale={1} maxScale={MAX_ZOOM} doubleClick={{ mode: 'toggle', step: 1 }}>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <DeliveryThumbnail
          path={path}
          fit="contain"
          fallback={
            <Centred>
              <StatusIcon status={status} size={3.5} />
            </Centred>
          }
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * Stands in when the photo has no thumbnail path at all. Where a path exists, `ZoomableImage`
 * supplies its own fallback, the status icon.
 */
function NoThumbnail() {
  return (
    <Centred>
      <ImageNotSupportedOutlinedIcon sx={{ fontSize: '3.5rem', color: 'text.disabled' }} />
      <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 1 }}>
        本地缩略图已清理
      </Typography>
    </Centred>
  );
}

/**
 * Fills its parent and centres in a column, so the parent needs a definite height: the 17.5rem
 * picture box, directly or through the zoom layers.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
