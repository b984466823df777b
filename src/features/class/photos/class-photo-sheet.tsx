/** The "more" sheet of one class photo: its name and date, "下载" and "删除". */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { showAppBottomSheet } from '../../../core/navigation';
import { twoLinesSx } from '../class-widgets';
import type { ClassPhoto } from '../../../shared/models/class-photo';
import { formatBytes, formatDate, joinFacts } from '../../../shared/widgets/formats';

/**
 * The value a tapped row passes to `close`. The sheet neither downloads nor deletes; the caller
 * acts on the answer, so a new action needs a member here, a row that closes with it and a caller
 * that handles it.
 */
export type ClassPhotoChoice = 'download' | 'delete';

/** The parts that exist, joined: "2026-03-01 · 2.4 MB". */
export function classPhotoDetails(photo: ClassPhoto): string {
  // Each guard passes a falsy value in place of a text: a null `createdAt` never reaches
  // `formatDate`, and a size of 0 becomes false instead of a formatted zero. With a date and
  // `sizeBytes` 0, `joinFacts` gets the date's text and false.
  return joinFacts([
    photo.createdAt && formatDate(photo.createdAt),
    photo.sizeBytes > 0 && formatBytes(photo.sizeBytes),
  ]);
}

/** Resolves with the chosen action, or undefined when the sheet was dismissed. */
export function showClassPhotoSheet(photo: ClassPhoto): Promise<ClassPhotoChoice | undefined> {
  // Both rows settle the same sheet through `close`, and the type argument limits what they may
  // pass to the two choices. Closing it any other way passes no choice, which is why callers must
  // also handle undefined.
  return showAppBottomSheet<ClassPhotoChoice>(
    (close) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ px: 2, py: 1.5 }}>
          <Typography variant="titleMedium" component="h2" sx={twoLinesSx}>
            {photo.fileName}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary" component="p">
            {classPhotoDetails(photo)}
          </Typography>
        </Box>
        <Divider />
        <List disablePadding>
          <ListItemButton onClick={() => close('download')}>
            <ListItemIcon>
              <DownloadRounded />
            </ListItemIcon>
            <ListItemText primary="下载" secondary="从云端下载到本地" />
          </ListItemButton>
          <ListItemButton onClick={() => close('delete')} sx={{ color: 'text.error' }}>
            <ListItemIcon sx={{ color: 'text.error' }}>
              <DeleteOutlineRounded />
            </ListItemIcon>
            <ListItemText primary="删除" secondary="解除这张照片与我的关联，之后不再显示" />
          </ListItemButton>
        </List>
      </Box>
    ),
    { name: 'class-photo-sheet' },
  );
}
