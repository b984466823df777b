/** "指定成员": the class members a photo belongs to, ticked by hand. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showAppDialog, type RootNavigator } from '../../../core/navigation';
import type { ClassMemberItem } from '../../../shared/models/class-members';

/** Resolves with the ticked user ids on "确定", or undefined. */
export function showAssignMembersDialog(
  navigator: RootNavigator,
  fileName: string,
  members: readonly ClassMemberItem[],
  preselected: ReadonlySet<string>,
): Promise<ReadonlySet<string> | undefined> {
  // Cancelling closes without a value and gives undefined, while confirming with nothing ticked
  // gives an empty set. Callers must tell the two apart: the first means leave things as they are,
  // the second means the photo belongs to nobody.
  return showAppDialog<ReadonlySet<string>>(
    (close) => (
      <AssignMembersContent fileName={fileName} members={members} preselected={preselected} onClose={close} />
    ),
    { navigator, name: 'assign-members-dialog' },
  );
}

/**
 * Works on its own copy of the ticks, so the caller's preselected set is untouched whichever
 * button ends the dialog.
 */
function AssignMembersContent({
  fileName,
  members,
  preselected,
  onClose,
}: {
  fileName: string;
  members: readonly ClassMemberItem[];
  preselected: ReadonlySet<string>;
  /**
   * Called without an argument to cancel, with the set to confirm.
   */
  onClose: (result?: ReadonlySet<string>) => void;
}) {
  // Ids of people no longer in the list stay in the set and are sent.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(preselected));
  // Builds a new set for each change, because React compares state by identity and would skip the
  // render if the same set were altered in place. From {u1, u2}, toggling u2 gives {u1} and
  // toggling u3 gives {u1, u2, u3}. The updater form keeps quick successive taps from overwriting
  // each other.
  const toggle = (userId: string) =>
    setChosen((current) => {
      const next = new Set(current);
      if (next.has(userId)) next.delete(userId);
      else next.add(userId);
      return next;
    });

  return (
    <>
      <DialogTitle>指定成员</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Typography variant="titleSmall" component="p" noWrap>
          {fileName === '' ? '照片' : fileName}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary" component="p" sx={{ mt: 0.5, mb: 1 }}>
          勾选这张照片应归属的班级成员（可多选，可取消全部）
        </Typography>
        <Box sx={{ height: 320, overflowY: 'auto', mx: -1 }}>
          <List dense disablePadding>
            {members.map((member, index) => {
              // The row carries the click, the checkbox role and the checked state. The inner
              // Checkbox has no handler of its own and is taken out of the tab order, so each
              // member is one stop for the keyboard; a click on the box bubbles up to the row and
              // toggles once.
              const ticked = chosen.has(member.userId);
              // Used for both the visible text and the accessible label, so a member without a
              // name is still announced as something.
              const title = member.displayName === '' ? '未命名' : member.displayName;
              return (
                <ListItemButton
                  key={member.userId === '' ? `#${index}` : member.userId}
                  role="checkbox"
                  aria-checked={ticked}
                  aria-label={title}
                  onClick={() => toggle(member.userId)}
                >
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <Checkbox edge="start" checked={ticked} tabIndex={-1} disableRipple />
                  </ListItemIcon>
                  <ListItemText primary={title} secondary={member.email} />
                </ListItemButton>
              );
            })}
          </List>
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
