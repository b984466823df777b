/** "指定成员": the photo, large, over the class members it belongs to, ticked by hand. */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { showAppDialog, type RootNavigator } from '../../../core/navigation';
import type { ClassMemberItem } from '../../../shared/models/class-members';
import { NetworkImage } from '../../../shared/utils/network-image';
import { MIN_TOUCH_TARGET } from '../../../core/theme';
import { twoLinesSx } from '../class-widgets';

/** The photo as the dialog shows it. */
export interface AssignedPhoto {
  /**
   * May be empty; the dialog then calls the picture "照片".
   */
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
  // The promise settles with whatever close receives. An empty set and undefined mean different
  // things: the first is a confirmed choice of nobody, the second a cancelled dialog, so callers
  // must test for undefined and not for size.
  return showAppDialog<ReadonlySet<string>>(
    (close) => (
      <AssignMembersContent photo={photo} members={members} preselected={preselected} onClose={close} />
    ),
    { navigator, name: 'assign-members-dialog' },
  );
}

/**
 * Works on its own copy of the ticks and hands it over only on "确定", so cancelling leaves the
 * caller's set as it was.
 */
function AssignMembersContent({
  photo,
  members,
  preselected,
  onClose,
}: {
  photo: AssignedPhoto;
  members: readonly ClassMemberItem[];
  /**
   * Read once, when the dialog opens; a different set passed later would not change the ticks.
   */
  preselected: ReadonlySet<string>;
  /**
   * Called without an argument to cancel.
   */
  onClose: (result?: ReadonlySet<string>) => void;
}) {
  // A prefix unique to this dialog, so that the row ids built from it cannot clash with others on
  // the page.
  const ids = useId();
  // Ids of people no longer in the list stay in the set and are sent.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(preselected));
  // Works from the current set handed in by React and not from the one seen at render, so two
  // quick taps both count.
  const toggle = (userId: string) =>
    setChosen((current) => {
      // A copy is needed because React compares by reference: changing the same set in place would
      // not redraw the check boxes.
      const next = new Set(current);
      // With {A, B} ticked, a tap on B leaves {A}, and another tap brings back {A, B}.
      if (next.has(userId)) next.delete(userId);
      else next.add(userId);
      return next;
    });
  // Used for the caption and also as the picture's alternative text, so neither is ever empty.
  const name = photo.fileName === '' ? '照片' : photo.fileName;

  // The photo and the texts keep their height, and the member list takes up the difference: it
  // shrinks to 112px, grows to 320px at most and scrolls inside itself. The buttons are outside
  // the scrolling content and stay in reach.
  return (
    <>
      <DialogTitle>指定成员</DialogTitle>
      {/* Scrolls as a whole only when it cannot fit (a short screen, a large text size). */}
      <DialogContent sx={{ pb: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <PhotoPreview url={photo.imageUrl} name={name} />
        <Typography variant="titleSmall" component="p" sx={{ ...twoLinesSx, mt: 1.25, flexShrink: 0 }}>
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
        {/* Each row is one label around its one check box: a tap anywhere on the row ticks it. */}
        <Box
          role="group"
          aria-label="归属成员"
          sx={{ flex: '1 1 auto', minHeight: 112, maxHeight: 320, overflowY: 'auto', mx: -1 }}
        >
          {members.map((member, index) => {
            const title = member.displayName === '' ? '未命名' : member.displayName;
            // Built from the position because a user id can be empty; the third row's name gets
            // the prefix followed by "-2-name".
            const nameId = `${ids}-${index}-name`;
            // Referred to only when the member has an address, since the element with this id is
            // not drawn otherwise.
            const emailId = `${ids}-${index}-email`;
            // The key is the user id, or "#" and the position when that is empty, so rows without
            // an id still have different keys.
            return (
              <Box
                component="label"
                key={member.userId === '' ? `#${index}` : member.userId}
                data-testid="assign-member-row"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  minHeight: MIN_TOUCH_TARGET,
                  pr: 1,
                  borderRadius: 1,
                  cursor: 'pointer',
                  '&:hover': { bgcolor: 'action.hover' },
                }}
              >
                <Checkbox
                  checked={chosen.has(member.userId)}
                  onChange={() => toggle(member.userId)}
                  slotProps={{
                    // Named by the name alone; the address is its description.
                    input: {
                      'aria-labelledby': nameId,
                      'aria-describedby': member.email === '' ? undefined : emailId,
                    },
                  }}
                />
                <Box sx={{ flex: 1, minWidth: 0, py: 0.75 }}>
                  <Typography id={nameId} variant="bodyLarge" component="span" sx={twoLinesSx}>
                    {title}
                  </Typography>
                  {member.email !== '' && (
                    <Typography
                      id={emailId}
                      variant="bodySmall"
                      component="span"
                      color="text.secondary"
                      sx={twoLinesSx}
                    >
                      {member.email}
                    </Typography>
                  )}
                </Box>
              </Box>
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
  // Stretches the spinner or the broken-picture mark over the whole frame and centres it there; it
  // relies on the frame below being positioned.
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // The height is fixed before the picture arrives, so the list does not jump when it loads. It is
  // 32% of the window's height up to 240px: a 600px window gives 192px, and from 750px on it stays
  // at 240px. "contain" shows the picture whole, with empty margins where its shape differs.
  return (
    <Box
      data-testid="assign-photo"
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: 'min(240px, 32vh)',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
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
            <BrokenImageOutlined sx={{ fontSize: '3rem', color: 'text.disabled' }} />
          </Box>
        }
      />
    </Box>
  );
}
