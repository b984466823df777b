/** "大头照": preview, pick from the camera or the gallery, and upload. */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { showAppBottomSheet, useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import type { ImageSource } from '../../platform/picker/image-picker';
import { avatarBytesProvider, avatarControllerProvider } from '../../shared/providers/profile';
import { useObjectUrl } from '../../shared/utils/use-object-url';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { AvatarPickError, avatarPickerProvider, type PickedAvatar } from './avatar-picker';

/**
 * Shown for a failed pick unless the error is an AvatarPickError whose reason is 'unreadable'.
 */
const PICKER_UNAVAILABLE_TEXT = '无法打开相机 / 相册，请检查系统权限后重试';
const PICTURE_UNREADABLE_TEXT = '无法读取这张图片，请换一张照片';
/**
 * The picked picture, the loading box and the stored avatar share this edge, so the layout does
 * not jump when one replaces another.
 */
const PREVIEW_SIZE = 96;

/**
 * A choice lives only in this page's state until 保存: picking sets `picked`, the preview shows its
 * `data`, and saving uploads the file at its `path`. Leaving without saving therefore changes
 * nothing on the account.
 */
export function AvatarEditPage() {
  // The same provider is read in two ways: the holder gives the object to call, while the watched
  // value re-renders the page and disables its buttons during an upload.
  const controller = useHolder(avatarControllerProvider);
  const uploading = useWatch(avatarControllerProvider);
  const picker = useHolder(avatarPickerProvider);
  const messenger = useMessenger();
  // The ref keeps the route of the first render, so a callback that resumes after an await still
  // asks about, and closes, the route this page was opened with.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const [picked, setPicked] = useState<PickedAvatar | null>(null);
  // Asked after an await, because the page may have been left while the picker or the upload was
  // running.
  const isShown = () => isMounted() && route.isActive();

  // Takes one picture from the given source. It catches the picker's errors itself, so
  // openPickSheet needs no handling of its own.
  const _pick = async (source: ImageSource) => {
    try {
      const result = await picker.pick(source);
      // A null result means the user cancelled, and the picture chosen earlier stays in place.
      if (result && isShown()) setPicked(result);
    } catch (error) {
      if (!isShown()) return;
      // Two texts cover the failures: a file that could not be scaled or read asks for another
      // photo, while reason 'unavailable' or an unexpected error points to the camera and gallery
      // permissions.
      const unreadable = error instanceof AvatarPickError && error.reason === 'unreadable';
      messenger.showSnackBar({ message: unreadable ? PICTURE_UNREADABLE_TEXT : PICKER_UNAVAILABLE_TEXT });
    }
  };

  const openPickSheet = async () => {
    // Asks the controller directly, because `uploading` is the value of the last render and may
    // lag behind an upload that has just begun.
    if (controller.busy) return;
    // The sheet gets its own `close` as onPick, so the tapped source, 'camera' or 'gallery',
    // becomes the awaited value.
    const source = await showAppBottomSheet<ImageSource>((close) => <PickSheet onPick={close} />, {
      name: 'avatar-pick-sheet',
      label: '选择大头照',
    });
    // Without a source no picker is opened, and the page stays as it was.
    if (source) await _pick(source);
  };

  const _save = async () => {
    // 保存 is enabled even before a picture is chosen, so that tap is answered here instead of
    // starting an upload.
    if (!picked) {
      messenger.showSnackBar({ message: '请先拍照或从相册选择大头照' });
      return;
    }
    // The upload takes the path of the scaled JPEG, not the preview's Blob. It answers null on
    // success and otherwise a text to show to the user.
    const message = await controller.upload(picked.path);
    if (!isShown()) return;
    if (message === null) {
      // Only success closes the page. After a failure `picked` is kept, so another tap on 保存 sends
      // the same file again.
      route.close();
      messenger.showSnackBar({ message: '大头照已更新' });
    } else {
      messenger.showSnackBar({ message });
    }
  };

  return (
    <PageScaffold title="大头照">
      <Box
        sx={{ px: 2, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <ButtonBase
          aria-label="选择大头照"
          disabled={uploading}
          onClick={() => void openPickSheet()}
          sx={{ position: 'relative', borderRadius: '50%' }}
        >
          <AvatarPreview picked={picked} />
          <CameraBadge />
        </ButtonBase>
        <Button variant="text" disabled={uploading} onClick={() => void openPickSheet()}>
          更换大头照
        </Button>
        <AvatarHintCard />
        <Button
          variant="contained"
          fullWidth
          disabled={uploading}
          aria-label="保存"
          onClick={() => void _save()}
          sx={{ mt: 1 }}
        >
          {uploading ? <CircularProgress size="1.125rem" thickness={4.9} color="inherit" /> : '保存'}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * Chooses what the circle shows, in this order: the new picture, a spinner during the first load,
 * the stored avatar, and last the person icon.
 */
function AvatarPreview({ picked }: { picked: PickedAvatar | null }) {
  const { data, isPending } = useQuery(useHolder(avatarBytesProvider));
  // Both object URLs are requested before the early returns below, since React needs the same
  // hooks to run in every render.
  const pickedUrl = useObjectUrl(picked?.data);
  const storedUrl = useObjectUrl(data);
  const placeholder = useTheme().pintavo?.scheme.surfaceContainerHighest;
  const size = { width: PREVIEW_SIZE, height: PREVIEW_SIZE };
  // Comes before the pending check, so a fresh choice is visible even while the stored avatar is
  // still loading.
  if (pickedUrl) {
    return <Avatar src={pickedUrl} alt="新的大头照" data-testid="avatar-preview-picked" sx={size} />;
  }
  // A query is pending while it has neither data nor an error. A failed load therefore falls
  // through to the icon below instead of spinning on.
  if (isPending) {
    return (
      <Box sx={{ ...size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size="1.5rem" thickness={3.7} aria-label="加载中" />
      </Box>
    );
  }
  // With no `storedUrl` the Avatar renders its child icon, and `alt` is dropped along with the
  // picture it would describe.
  return (
    <Avatar
      src={storedUrl}
      alt={storedUrl ? '大头照' : undefined}
      data-testid="avatar-preview"
      sx={{ ...size, bgcolor: placeholder, color: 'text.secondary' }}
    >
      <PersonOutlineRounded sx={{ fontSize: '2.75rem' }} />
    </Avatar>
  );
}

/**
 * Placed against the ButtonBase, whose position is relative. It is hidden from screen readers
 * because that button already carries a label.
 */
function CameraBadge() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: 32,
        height: 32,
        borderRadius: '50%',
        bgcolor: 'fill.primary',
        color: 'primary.contrastText',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '2px solid',
        borderColor: 'background.default',
      }}
    >
      <CameraAltRounded sx={{ fontSize: '1rem' }} />
    </Box>
  );
}

function AvatarHintCard() {
  // The scheme is optional: under a theme without it both colours are undefined and the card takes
  // the surrounding ones.
  const scheme = useTheme().pintavo?.scheme;
  return (
    <Box
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: scheme?.secondaryContainer,
        color: scheme?.onSecondaryContainer,
      }}
    >
      <InfoOutlined sx={{ fontSize: '1.125rem', mt: '1px', flexShrink: 0 }} />
      <Typography variant="bodySmall" component="p" sx={{ lineHeight: 1.6 }}>
        请上传人脸清晰的正面大头照，避免侧脸、遮挡、逆光或模糊。
      </Typography>
    </Box>
  );
}

/**
 * Holds no state: a tap hands its source to `onPick`, which closes the sheet, and only then does
 * openPickSheet start the picker.
 */
function PickSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  return (
    <Box sx={{ pb: 1 }}>
      <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block', px: 3, pb: 1 }}>
        请上传人脸清晰的正面大头照
      </Typography>
      <List disablePadding>
        <ListItemButton onClick={() => onPick('camera')} sx={{ px: 3 }}>
          <ListItemIcon>
            <CameraAltOutlined />
          </ListItemIcon>
          <ListItemText primary="拍照" />
        </ListItemButton>
        <ListItemButton onClick={() => onPick('gallery')} sx={{ px: 3 }}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary="从相册选择" />
        </ListItemButton>
      </List>
    </Box>
  );
}
