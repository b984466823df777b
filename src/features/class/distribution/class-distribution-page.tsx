/**
 * "照片分发": a class's distribution jobs, the way to a new one and to each job's detail. A job that
 * still takes photos and has photos picked for it that it does not have yet (a reload or a sign-out
 * cut the upload off) offers "继续上传 N 张" on its card.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useHolder } from '../../../core/container/container-context';
import { useIsMounted, useNavigator } from '../../../core/navigation';
import type { ClassDistributionJob } from '../../../shared/models/class-distribution';
import { classDistributionsProvider } from '../../../shared/providers/class-distributions';
import {
  countsOf,
  distributionUploadsProvider,
  uploadOf,
} from '../../../shared/providers/distribution-uploads';
import { friendlyError } from '../../../shared/utils/friendly-error';
import { EmptyHint, SectionTitle, formatDateTime } from '../../../shared/widgets/common';
import { FACT_SEPARATOR } from '../../../shared/widgets/formats';
import { LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { DistributionStatusBadge } from './distribution-badges';
import { twoLinesSx, WrappingCardMain, wrappingActionsSx, wrappingCardSx } from '../class-widgets';
import { openDistributionCreate, openDistributionDetail } from './open-distribution-pages';

/** "2026-03-01 08:00 · " (nothing without a date) and "已归属 3/5 张". */
export function jobSubtitleParts(job: ClassDistributionJob): { lead: string; count: string } {
  // The text comes in two pieces so that the card can break the line between them. The separator
  // belongs to the date piece, so a job without a date gets an empty lead and no stray separator:
  // 3 of 5 photos then give just "已归属 3/5 张".
  return {
    lead: job.createdAt ? `${formatDateTime(job.createdAt)}${FACT_SEPARATOR}` : '',
    count: `已归属 ${job.assignedPhotos}/${job.totalPhotos} 张`,
  };
}

/**
 * Joins two sources: the class's job list from the query, and the kept uploads from the upload
 * store, matched to a job by class id and job id. The list is not edited here; whatever another
 * page changed comes in through `refresh` after that page closes.
 */
export function ClassDistributionPage({ classId }: { classId: string }) {
  const controller = useHolder(classDistributionsProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const jobs = useQuery(controller.queryOptions(classId));
  const uploads = useHolder(distributionUploadsProvider);
  // Not redrawn with a run's progress: only when an upload or its run changes.
  const keptUploads = useStore(uploads.store, (state) => state.uploads);
  // Read apart from `keptUploads` so that a run starting or ending redraws the cards, which takes
  // the resume button away or brings it back.
  const running = useStore(uploads.store, (state) => state.running);

  // Keeps its identity while the controller and the class stay the same. The effect below depends
  // on it, so a new function on each render would reload the list on each render.
  const refresh = useCallback(() => controller.refresh(classId), [controller, classId]);

  useEffect(() => {
    // Opening the page or switching class reloads even when a list is already held, and that list
    // stays visible meanwhile. A load already under way for the class is not doubled.
    if (!controller.isLoading(classId)) void refresh();
  }, [controller, classId, refresh]);

  // `opened` is the promise of the page being opened, so the reload waits until it resolves, and
  // the list then reflects a job created or changed there.
  const afterClose = async (opened: Promise<unknown>) => {
    await opened;
    // This page may itself have gone while the other one was open; then there is nothing left to
    // reload for.
    if (isMounted()) await refresh();
  };
  const create = () => void afterClose(openDistributionCreate(navigator, classId));
  const open = (job: ClassDistributionJob) =>
    void afterClose(openDistributionDetail(navigator, classId, job.id));
  /** Photos the job does not have yet that could go now; 0 while they go or the job takes none. */
  const resumableOf = (job: ClassDistributionJob) => {
    // Both ids must match, because the store's uploads are not limited to this class.
    const upload = keptUploads.find((entry) => entry.classId === classId && entry.jobId === job.id);
    // With 4 photos left, a card shows 4 while the upload rests and 0 as soon as its id is in
    // `running`. When the run ends, whatever is still resumable is offered again.
    if (!job.takesPhotos || !upload || running.has(upload.id)) return 0;
    return countsOf(upload).resumable;
  };
  // The upload goes on from the job's page, which shows how it goes.
  const resume = (job: ClassDistributionJob) => {
    // Looked up again at the tap instead of taken from the last render. If the upload has gone by
    // then, the tap just opens the job.
    const upload = uploadOf(uploads.state, classId, job.id);
    // Not awaited: the job's page opens at once while the photos go on uploading.
    if (upload) void uploads.upload(upload.id);
    open(job);
  };

  const list = jobs.data;
  let body: ReactNode;
  // Held data is tested before the error, so a failed refresh leaves the known list on screen. The
  // error view is for a class with no list at all.
  if (list !== undefined) {
    // A job with an empty id is keyed by its position, the third one as "#2", so that several of
    // them do not share a key.
    body = (
      <RefreshableBody onRefresh={refresh}>
        {list.length === 0 ? (
          <Box sx={{ pt: 12 }}>
            <EmptyHint
              icon={PhotoLibraryOutlined}
              title="暂无分发任务"
              message="上传班级照片后，系统会自动识别人脸并归属到班级成员"
              action={
                <Button variant="contained" startIcon={<AddPhotoAlternateOutlined />} onClick={create}>
                  新建分发任务
                </Button>
              }
            />
          </Box>
        ) : (
          <>
            <SectionTitle text={`全部任务（${list.length}）`} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {list.map((job, index) => (
                <JobCard
                  key={job.id === '' ? `#${index}` : job.id}
                  job={job}
                  resumable={resumableOf(job)}
                  onOpen={() => open(job)}
                  onResume={() => resume(job)}
                />
              ))}
            </Box>
          </>
        )}
      </RefreshableBody>
    );
  } else if (jobs.isError && !jobs.isFetching) {
    // Reached when no fetch is under way; a retry therefore switches to the loading view instead
    // of leaving the old error up.
    body = <LoadErrorView message={friendlyError(jobs.error)} onRetry={() => void refresh()} />;
  } else {
    body = <LoadingView />;
  }

  // Shown just with a non-empty list: the empty state has its own create button, and while loading
  // or after an error there is none.
  const footer =
    list !== undefined && list.length > 0 ? (
      <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <Button fullWidth variant="contained" sx={{ height: 46 }} onClick={create}>
          新建分发任务
        </Button>
      </Box>
    ) : undefined;

  return (
    <PageScaffold
      title="照片分发"
      scrollBody={false}
      actions={<RefreshButton onRefresh={refresh} />}
      bottomBar={footer}
    >
      {body}
    </PageScaffold>
  );
}

/**
 * The resume button sits beside the action area, not inside it. The action area is itself a
 * button, and nesting them would let a tap on resume also fire `onOpen`; `onResume` already opens
 * the job.
 */
function JobCard({
  job,
  resumable,
  onOpen,
  onResume,
}: {
  /**
   * With an empty id the card is still drawn but cannot be tapped, as there is no id to open a
   * detail with.
   */
  job: ClassDistributionJob;
  /**
   * At 0 the whole button row is left out, not just disabled.
   */
  resumable: number;
  onOpen: () => void;
  onResume: () => void;
}) {
  const { lead, count } = jobSubtitleParts(job);
  return (
    <Card data-testid="distribution-job">
      <CardActionArea onClick={onOpen} disabled={job.id === ''} sx={{ ...wrappingCardSx, p: 1.5 }}>
        <WrappingCardMain
          leading={
            <Avatar sx={{ bgcolor: 'fill.primary', color: 'primary.contrastText' }}>
              <PhotoLibraryOutlined />
            </Avatar>
          }
        >
          <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
            {job.title}
          </Typography>
          {/* The count goes onto a line of its own when the date leaves it no room. */}
          <Typography
            variant="bodySmall"
            color="text.secondary"
            component="p"
            data-testid="distribution-job-subtitle"
            sx={{ display: 'flex', flexWrap: 'wrap' }}
          >
            <Box component="span">{lead}</Box>
            <Box component="span">{count}</Box>
          </Typography>
        </WrappingCardMain>
        <Box sx={{ ...wrappingActionsSx, alignItems: 'center' }}>
          <DistributionStatusBadge job={job} />
          <ChevronRightRounded sx={{ color: 'text.secondary' }} />
        </Box>
      </CardActionArea>
      {resumable > 0 && (
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" variant="contained" startIcon={<UploadRounded />} onClick={onResume}>
            继续上传 {resumable} 张
          </Button>
        </Box>
      )}
    </Card>
  );
}
