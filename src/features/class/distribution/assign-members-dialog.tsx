/** "指定成员": the photo, large, over the class members it belongs to, ticked by hand. */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { showAppDialog, type RootNavigator } from '../../../core/navigation';
import type { ClassMemberItem } from '../../../shared/models/class-members';
import { NetworkImage } from '../../../shared/utils/network-image';

/** The photo as the dialog shows it. */
export interface AssignedPhoto {
  readonly fileName: string;
  /** The full picture; "" shows the broken-picture mark. */
  readonly imageUrl: string;
}

/** Resolves with the ticked user ids on "确定", or undefined. */
export function showAssignMembersDialog(
  navigator: RootNavigator,
  photo: AssignedPhoto,
  members: readonly ClassMemberItem[],
  preselected: ReadonlySet<string>,
): Promise<ReadonlySet<string> | undefined> {
  return showAppDialog<ReadonlySet<string>>(
    (close) => (
      <AssignMembersContent photo={photo} members={members} preselected={preselected} onClose={close} />
    ),
    { navigator, name: 'assign-members-dialog' },
  );
}

function AssignMembersContent({
  photo,
  members,
  preselected,
  onClose,
}: {
  photo: AssignedPhoto;
  members: readonly ClassMemberItem[];
  preselected: ReadonlySet<string>;
  onClose: (result?: ReadonlySet<string>) => void;
}) {
  const ids = useId();
  // Ids of people no longer in the list stay in the set and are sent.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(preselected));
  const toggle = (userId: string) =>
    setChosen((current) => {
      const next = new Set(current);
      if (next.has(userId)) next.delete(userId);
      else next.add(userId);
      return next;
    });
  const name = photo.fileName === '' ? '照片' : photo.fileName;

  return (
    <>
      <DialogTitle>指定成员</DialogTitle>
      <DialogContent sx={{ pb: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <PhotoPreview url={photo.imageUrl} name={name} />
        <Typography variant="titleSmall" component="p" noWrap sx={{ mt: 1.25, flexShrink: 0 }}>
          {name}
        </Typography>
        <Typography
          variant="bodySmall"
          color="text.secondary"
          component="p"
          sx={{ mt: 0.5, mb: 1, flexShrink: 0 }}
        >
          勾选这张照片应归属的班级成员（可多选，可取消全部）
        </Typography>
        {/* Rows are the checkboxes themselves: the ticks inside are pictures, not controls. */}
        <Box
          role="group"
          aria-label="归属成员"
          sx={{ flex: '1 1 auto', minHeight: 112, maxHeight: 320, overflowY: 'auto', mx: -1 }}
        >
          {members.map((member, index) => {
            const ticked = chosen.has(member.userId);
            const title = member.displayName === '' ? '未命名' : member.displayName;
            const emailId = `${ids}-${index}`;
            return (
              <ListItemButton
                key={member.userId === '' ? `#${index}` : member.userId}
                dense
                role="checkbox"
                aria-checked={ticked}
                aria-label={title}
                aria-describedby={member.email === '' ? undefined : emailId}
                onClick={() => toggle(member.userId)}
                sx={{ borderRadius: 1 }}
              >
                <ListItemIcon sx={{ minWidth: 40, color: ticked ? 'primary.main' : 'text.secondary' }}>
                  {ticked ? <CheckBoxRounded /> : <CheckBoxOutlineBlankRounded />}
                </ListItemIcon>
                <ListItemText
                  sx={{ minWidth: 0 }}
                  primary={title}
                  secondary={member.email === '' ? undefined : member.email}
                  slotProps={{
                    primary: { noWrap: true },
                    secondary: { noWrap: true, id: emailId },
                  }}
                />
              </ListItemButton>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>取消</Button>
        <Button variant="contained" onClick={() => onClose(chosen)}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}

/** The whole picture, fitted into a box as wide as the dialog. */
function PhotoPreview({ url, name }: { url: string; name: string }) {
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <Box
      data-testid="assign-photo"
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: 'min(240px, 32vh)',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: (theme) => (theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.05)'),
      }}
    >
      <NetworkImage
        src={url}
        alt={name}
        fit="contain"
        width="100%"
        height="100%"
        placeholder={
          <Box sx={centred}>
            <CircularProgress size={28} aria-label="加载中" />
          </Box>
        }
        error={
          <Box sx={centred} role="img" aria-label="图片加载失败">
            <BrokenImageOutlined sx={{ fontSize: 48, color: 'text.disabled' }} />
          </Box>
        }
      />
    </Box>
  );
}
