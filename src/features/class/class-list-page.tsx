/**
 * The "班级" tab: the user's classes, the applications sent from this phone that still wait for
 * approval, and the "+" that creates a class or joins one by invite code.
 */
import AddIcon from '@mui/icons-material/Add';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { startTransition, useCallback, useState, type ReactNode } from 'react';
import { EmptyHint } from '../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { PressTooltip } from '../../shared/widgets/press-tooltip';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { ClassList } from './class-list';
import { useClassListPage, type ClassAddChoice } from './use-class-list-page';

/**
 * Both the tooltip and the accessible name of the button, so what is seen and what is read out
 * stay the same. The tests find the button by this text.
 */
const ADD_TOOLTIP = '创建班级 / 凭邀请码加入';

/**
 * The hook supplies `choose`, and the rows of the sheet call it. Defined outside the component, so
 * the hook gets the same function at every draw.
 */
const addSheet = (choose: (choice: ClassAddChoice) => void) => <AddSheet onChoose={choose} />;

/**
 * The hook holds the data and the actions; this component turns them into one of four bodies: load
 * error, loading, empty hint or list. The add button stays in the header whichever body is shown.
 */
export function ClassListPage() {
  const { classes, loadError, pending, refresh, openDetail, dismiss, openAddMenu } =
    useClassListPage(addSheet);
  // Held as state: the list is drawn before its scrolling parent is attached, and follows its
  // scrolling once it is, drawn again as a transition rather than in the task that attached it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Must keep its identity: React calls a changed callback ref with null and then with the element
  // again, and as each call sets state, the page would keep drawing itself anew.
  const attachScrollElement = useCallback(
    (element: HTMLDivElement | null) => startTransition(() => setScrollElement(element)),
    [],
  );

  let body: ReactNode;
  // Undefined means no classes have been loaded yet, which differs from an empty list. The error
  // takes the body only in this state, so a failed refresh does not replace classes already shown.
  if (classes === undefined) {
    body =
      loadError !== null ? (
        <LoadErrorView message={loadError} onRetry={() => void refresh()} />
      ) : (
        <LoadingView />
      );
  } else if (classes.length === 0 && pending.length === 0) {
    // The hint sits in a refreshable body too, so a user without classes can still ask for news.
    // It passes no scroll ref, as there is no list to follow the scrolling.
    body = (
      <RefreshableBody onRefresh={refresh}>
        <Box sx={{ pt: 14 }}>
          <EmptyHint
            icon={GroupsOutlinedIcon}
            title="还没有班级"
            message="点右上角 + 创建班级，或凭邀请码申请加入"
          />
        </Box>
      </RefreshableBody>
    );
  } else {
    // One of the two lists may be empty here: 0 classes and 1 waiting application still give a
    // list with one card.
    body = (
      <RefreshableBody onRefresh={refresh} scrollRef={attachScrollElement}>
        <ClassList
          classes={classes}
          pending={pending}
          scrollElement={scrollElement}
          onOpen={openDetail}
          onDismiss={dismiss}
        />
      </RefreshableBody>
    );
  }

  return (
    <PageScaffold
      title="班级"
      scrollBody={false}
      actions={
        <PressTooltip title={ADD_TOOLTIP}>
          <IconButton aria-label={ADD_TOOLTIP} aria-haspopup="dialog" onClick={openAddMenu}>
            <AddIcon />
          </IconButton>
        </PressTooltip>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * Reports the choice and does nothing else; closing the sheet and opening the next page are left
 * to `onChoose`. The bottom padding is 8px plus the device's inset, so 34px of inset gives 42px,
 * and 8px remains where there is none.
 */
function AddSheet({ onChoose }: { onChoose: (choice: ClassAddChoice) => void }) {
  return (
    <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <ListItemButton onClick={() => onChoose('create')}>
        <ListItemIcon>
          <GroupAddOutlined color="primary" />
        </ListItemIcon>
        <ListItemText primary="创建班级" />
      </ListItemButton>
      <ListItemButton onClick={() => onChoose('join')}>
        <ListItemIcon>
          <LinkRounded color="primary" />
        </ListItemIcon>
        <ListItemText primary="凭邀请码加入" />
      </ListItemButton>
    </List>
  );
}
