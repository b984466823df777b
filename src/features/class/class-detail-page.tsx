/**
 * The hub of one class: its card, the entries to its information, members and photos, and for the
 * administrator the invitation and management entries; at the foot leaving or dissolving.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ClassSummary } from '../../shared/models/class-summary';
import { RoleBadge, SectionTitle } from '../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { classDetailLinks, type ClassDetailLinks } from './class-detail-links';
import {
  ApplicantCountBadge,
  ClassAvatar,
  EntryRow,
  nameRowSx,
  twoLinesSx,
  WrappingCardMain,
  wrappingCardSx,
} from './class-widgets';
import { useClassDetailPage } from './use-class-detail-page';

/**
 * Takes the place of a row's own trailing text when LinkedEntry gets no handler, so a count passed
 * for that row is not shown then.
 */
const NOT_YET_AVAILABLE = '暂未开放';

/**
 * The links object replaces the default one as a whole; nothing here merges the two, so a caller
 * that passes it must supply a complete ClassDetailLinks.
 */
interface ClassDetailPageProps {
  classId: string;
  /** The entries whose screens live elsewhere; default: as the app connects them. */
  links?: ClassDetailLinks;
}

/**
 * Holds no state of its own: the hook receives the class id and the links and returns the data,
 * the busy flag and the handlers, and this component only chooses what to draw from them. Handlers
 * that may be null (openMyClassPhotos, openDistributions) must go through LinkedEntry, which turns
 * null into a disabled row; the others go straight to EntryRow. The refresh function is shared by
 * the header button, the retry button of the error view and the refreshable body, so all three
 * reload in the same way.
 */
export function ClassDetailPage({ classId, links = classDetailLinks }: ClassDetailPageProps) {
  const {
    summary,
    loadError,
    busy,
    photoCountText,
    applicantCount,
    refresh,
    openInfo,
    openMembers,
    openMyClassPhotos,
    openInviteCode,
    openPreAdd,
    openDistributions,
    openApplicants,
    openTransfer,
    leaveOrDissolve,
  } = useClassDetailPage(classId, links);

  // Exactly one of three bodies is assigned below: error, loading or the class itself.
  let body: ReactNode;
  // The summary is tested before the error, so once a class is held it stays on screen even if
  // loadError is set; a failed reload then does not replace the content with the error view.
  if (summary === undefined) {
    // Without a summary, a null loadError means the load is still running. The comparison is with
    // null and not by truthiness, so an empty message would still give the error view and its
    // retry button.
    body =
      loadError !== null ? (
        <LoadErrorView message={loadError} onRetry={() => void refresh()} />
      ) : (
        <LoadingView />
      );
  } else {
    // Decides both the two administrator sections and the wording of the button at the foot. That
    // button calls leaveOrDissolve without an argument in either case, so the label and the action
    // chosen inside the hook must rest on the same role. In the applicants row, an undefined count
    // leaves the trailing slot empty, while 0 is still handed to the badge.
    const admin = summary.isAdmin;
    body = (
      <RefreshableBody onRefresh={refresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 2 }}>
          <ClassHeaderCard summary={summary} onOpen={openInfo} />
          <Card>
            <List disablePadding>
              <EntryRow icon={InfoOutlined} label="班级信息" onClick={openInfo} />
              <EntryRow
                icon={GroupsOutlinedIcon}
                label="班级成员"
                trailing={`${summary.memberCount} 人`}
                onClick={openMembers}
              />
              <LinkedEntry
                icon={PhotoLibraryOutlined}
                label="我的班级照片"
                trailing={photoCountText}
                onOpen={openMyClassPhotos}
              />
            </List>
          </Card>
          {admin && (
            <>
              <Box>
                <SectionTitle text="成员邀请" />
                <Card>
                  <List disablePadding>
                    <EntryRow icon={QrCode2Rounded} label="班级邀请码" onClick={openInviteCode} />
                    <EntryRow icon={MailOutlineRounded} label="预登记邮箱" onClick={openPreAdd} />
                  </List>
                </Card>
              </Box>
              <Box>
                <SectionTitle text="班级管理" />
                <Card>
                  <List disablePadding>
                    <LinkedEntry icon={CloudUploadOutlined} label="照片分发" onOpen={openDistributions} />
                    <EntryRow
                      icon={HowToRegOutlined}
                      label="加入申请确认"
                      trailing={
                        applicantCount === undefined ? undefined : (
                          <ApplicantCountBadge count={applicantCount} />
                        )
                      }
                      onClick={openApplicants}
                    />
                    <EntryRow icon={SwapHorizRounded} label="移交班级管理员" onClick={openTransfer} />
                  </List>
                </Card>
              </Box>
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <Button
              variant="text"
              color="error"
              disabled={busy}
              onClick={() => void leaveOrDissolve()}
              sx={{ fontWeight: 600, px: 3 }}
            >
              {admin ? '解散班级' : '退出班级'}
            </Button>
          </Box>
        </Box>
      </RefreshableBody>
    );
  }

  // The scaffold stands outside the branches, so the title and the refresh button stay in place
  // while the body changes between loading, error and content.
  return (
    <PageScaffold title="班级详情" scrollBody={false} actions={<RefreshButton onRefresh={refresh} />}>
      {body}
    </PageScaffold>
  );
}

/** An entry whose screen lives elsewhere: shown as not yet available until it is connected. */
function LinkedEntry({
  icon,
  label,
  trailing,
  onOpen,
}: {
  /**
   * Taken from EntryRow's own props, so the icons accepted here follow that component without a
   * second definition.
   */
  icon: Parameters<typeof EntryRow>[0]['icon'];
  label: string;
  /**
   * Shown only when onOpen is a function; the disabled row drops it.
   */
  trailing?: string;
  /** Null while the screen is not connected. */
  onOpen: (() => void) | null;
}) {
  // The prop is required but nullable, so each caller has to state whether a screen exists, and a
  // forgotten handler is a type error instead of a row that does nothing.
  if (onOpen === null) {
    // No onClick is passed on, and the row is disabled as well, so it neither reacts nor looks as
    // if it would.
    return <EntryRow icon={icon} label={label} trailing={NOT_YET_AVAILABLE} disabled />;
  }
  return <EntryRow icon={icon} label={label} trailing={trailing} onClick={onOpen} />;
}

/**
 * The whole card is one action area, and the page gives it the same openInfo handler as the
 * information row below it. The name's minWidth of 0 lets it shrink inside the flex row, which
 * overflowWrap needs to break a long name without blanks. The chevron is only a visual hint, hence
 * hidden from screen readers.
 */
function ClassHeaderCard({ summary, onOpen }: { summary: ClassSummary; onOpen: () => void }) {
  return (
    <Card data-testid="class-header-card">
      <CardActionArea onClick={onOpen}>
        <Box sx={{ ...wrappingCardSx, p: 2 }}>
          <WrappingCardMain leading={<ClassAvatar name={summary.name} size={52} />}>
            <Box sx={nameRowSx}>
              {/* The class's heading: shown whole, however many lines it takes. */}
              <Typography
                variant="titleLarge"
                component="h2"
                sx={{ minWidth: 0, overflowWrap: 'anywhere', fontWeight: 500 }}
              >
                {summary.name}
              </Typography>
              <RoleBadge label={summary.roleLabel} highlighted={summary.isAdmin} />
            </Box>
            <Typography
              variant="bodySmall"
              component="p"
              color="text.secondary"
              sx={{ ...twoLinesSx, mt: 0.25 }}
            >
              {summary.subtitle}
            </Typography>
          </WrappingCardMain>
          <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary', ml: 'auto' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
