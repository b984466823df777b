/**
 * "分发任务": one job's recognition progress and its photos with their members; the administrator
 * corrects a photo's members by hand and completes or cancels the job. While the service works on
 * the job, the page polls it every 2 seconds.
 *
 * The photos picked for the job that it does not have yet (cut off by a reload or a sign-out, or
 * failed) are listed with their reasons and offered again: "继续上传 N 张" or "重试失败项" while the
 * job takes photos, "新建任务并上传 N 张" once it does not; "继续上传" adds more photos.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../../core/navigation';
import { apiServiceProvider } from '../../../shared/api/api-service';
import { userSessionsProvider } from '../../../shared/api/user-session';
import type {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionPhotoGroup,
} from '../../../shared/models/class-distribution';
import {
  classDistributionActionProvider,
  classDistributionDetailProvider,
} from '../../../shared/providers/class-distributions';
import { classMembersProvider } from '../../../shared/providers/classes';
import {
  CUT_AT_LIMIT_TEXT,
  multiImagePickerProvider,
} from '../../../shared/providers/distribution-selection';
import {
  countsOf,
  distributionUploadsProvider,
  uploadOf,
  type UploadRunReport,
} from '../../../shared/providers/distribution-uploads';
import type { DistributionUpload } from '../../../shared/transfer/distribution-upload-store';
import { friendlyError } from '../../../shared/utils/friendly-error';
import { NetworkImage } from '../../../shared/utils/network-image';
import { EmptyHint, SectionTitle, formatDateTime } from '../../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { showAssignMembersDialog } from './assign-members-dialog';
import {
  DistributionPhotoFilter,
  FilteredOutHint,
  filterPhotos,
  type PhotoFilter,
} from './distribution-photo-filter';
import { openDistributionPhotoViewer } from './open-distribution-photo-viewer';
import { openDistributionDetail } from './open-distribution-pages';
import { DetailPollingCycle } from './detail-polling';
import { twoLinesSx, wrappingActionsSx, wrappingCardSx, wrappingTextSx } from '../class-widgets';
import { keptRunProgress, progressLine } from './upload-state';
import {
  DistributionMemberChip,
  DistributionStatusBadge,
  DistributionUnmatchedBadge,
} from './distribution-badges';

const MEMBERS_UNAVAILABLE_TEXT = '班级成员加载失败，请稍后重试';

/** Why a job takes no more photos; null while it does. */
function closedJobText(job: ClassDistributionJob): string | null {
  if (job.isCompleted) return '任务已完成，不能再上传照片';
  if (job.isCancelled) return '任务已取消，不能再上传照片';
  if (job.isFailed) return '识别失败的任务不能再上传照片';
  return null;
}

/** The snack after a run from this page; null for a run that ended with its session. */
function runReportText(report: UploadRunReport): string | null {
  if (report.ended) return null;
  if (report.jobClosed) return '任务已不能再上传照片，可新建任务上传未上传的照片';
  if (report.failed > 0) return `${report.failed} 张上传失败，可点击「重试失败项」重新上传`;
  if (report.error !== null) return report.error;
  if (report.skipped > 0) return `已上传 ${report.uploaded} 张，${report.skipped} 张已存在`;
  return `已上传 ${report.uploaded} 张`;
}

/** The total (the rows when the job gives none) and the recognised count, never above the total. */
export function recognitionCounts(detail: ClassDistributionDetail): { total: number; recognised: number } {
  const { job } = detail;
  const total = job.totalPhotos < 1 ? detail.photos.length : job.totalPhotos;
  const sum = job.assignedPhotos + job.unmatchedPhotos;
  return { total, recognised: total > 0 && sum > total ? total : sum };
}

export function ClassDistributionDetailPage({ classId, jobId }: { classId: string; jobId: string }) {
  const controller = useHolder(classDistributionDetailProvider).of(classId, jobId);
  const actions = useHolder(classDistributionActionProvider);
  const members = useHolder(classMembersProvider);
  const api = useHolder(apiServiceProvider);
  const busy = useWatch(classDistributionActionProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const detailQuery = useQuery(controller.queryOptions());
  const detail = detailQuery.data;
  const [finishing, setFinishing] = useState(false);
  const [filter, setFilter] = useState<PhotoFilter>('all');
  // The upload's changes redraw its own card only (read here when a button is pressed): a run
  // changes it with every photo, and the job may list hundreds.
  const uploads = useHolder(distributionUploadsProvider);
  const pickImages = useHolder(multiImagePickerProvider);
  const keptUpload = () => uploadOf(uploads.state, classId, jobId);
  const [picking, setPicking] = useState(false);
  // Polls for the session the page was opened in, and for no other.
  const sessions = useHolder(userSessionsProvider);
  const cycle = useMemo(() => new DetailPollingCycle(controller, sessions.current()), [controller, sessions]);

  // The first look after the first frame, then on every change of the value; stopped on leaving.
  useEffect(() => () => cycle.close(), [cycle]);
  useEffect(() => cycle.apply(), [cycle, detail]);

  const refresh = useCallback(() => controller.refresh(), [controller]);
  const snack = (message: string) => messenger.showSnackBar({ message });

  const assign = async (group: ClassDistributionPhotoGroup) => {
    let list = members.current(classId);
    if (list === undefined) {
      await members.refresh(classId);
      if (!isMounted()) return;
      list = members.current(classId);
    }
    if (list === undefined || list.length === 0) {
      snack(MEMBERS_UNAVAILABLE_TEXT);
      return;
    }
    const preselected = new Set(group.members.map((member) => member.memberId).filter((id) => id !== ''));
    const picture = group.fileUrl === '' ? group.thumbUrl : group.fileUrl;
    const photo = { fileName: group.fileName, imageUrl: picture === '' ? '' : api.resolveUrl(picture) };
    const chosen = await showAssignMembersDialog(navigator, photo, list, preselected);
    if (chosen === undefined || !isMounted()) return;
    const error = await actions.assignPhoto(classId, jobId, group.photoId, [...chosen]);
    if (error === null) await controller.refresh();
    if (!isMounted()) return;
    snack(error ?? (chosen.size === 0 ? '已取消该照片的全部归属' : '已更新照片归属'));
  };

  // Photos still to upload are not sent once the job ends: the confirmation says so.
  const notSentNote = () => {
    const left = countsOf(keptUpload()).resumable;
    return left > 0 ? `另有 ${left} 张照片尚未上传，结束后不再上传。` : '';
  };

  const resume = async () => {
    const upload = keptUpload();
    if (!upload) return;
    const text = runReportText(await uploads.upload(upload.id));
    if (text !== null && isMounted()) snack(text);
  };

  const addMore = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const picked = await pickImages();
      if (!isMounted() || picked.length === 0) return;
      const report = await uploads.addPhotos(classId, jobId, picked);
      if (!isMounted()) return;
      if (report.cut) snack(CUT_AT_LIMIT_TEXT);
      else if (report.refused > 0) snack(`${report.refused} 张照片无法上传，原因见「未上传的照片」`);
      if (report.added > 0 && report.uploadId !== null) {
        const text = runReportText(await uploads.upload(report.uploadId));
        if (text !== null && isMounted()) snack(text);
      }
    } catch {
      if (isMounted()) snack('选择照片失败，请重试');
    } finally {
      if (isMounted()) setPicking(false);
    }
  };

  const intoNewJob = async () => {
    const upload = keptUpload();
    if (!upload) return;
    const { job, error, report } = await uploads.startNewJob(upload.id);
    if (!isMounted() || report.ended) return;
    if (job === null) {
      if (error !== null) snack(error);
      return;
    }
    const text = runReportText(report);
    if (text !== null) snack(text);
    await openDistributionDetail(navigator, classId, job.id);
    if (isMounted()) route.close(true);
  };

  const drop = async () => {
    const upload = keptUpload();
    if (!upload) return;
    const counts = countsOf(upload);
    const count = counts.resumable + counts.refused;
    const yes = await confirmDialog({
      navigator,
      title: '放弃未上传的照片',
      message: `${count} 张未上传的照片将从本机删除（不影响相册中的原图），该操作不可恢复。`,
      cancelText: '保留',
      confirmText: '放弃',
      destructive: true,
    });
    if (yes && isMounted()) await uploads.drop(upload.id);
  };

  const complete = async (job: ClassDistributionJob) => {
    const yes = await confirmDialog({
      navigator,
      title: '完成分发',
      message: `完成后，已归属的 ${job.assignedPhotos} 张照片会进入对应班级成员的「我的班级照片」；${job.unmatchedPhotos} 张未匹配照片保留未分配。${notSentNote()}`,
      confirmText: '确认完成',
    });
    if (!yes || !isMounted()) return;
    setFinishing(true);
    cycle.beginFinish();
    const error = await actions.complete(classId, jobId);
    if (!isMounted()) return;
    if (error === null) {
      snack('分发已完成');
      route.close(true);
    } else {
      setFinishing(false);
      cycle.finishFailed();
      snack(error);
    }
  };

  const cancel = async () => {
    const yes = await confirmDialog({
      navigator,
      title: '取消任务',
      message: `取消后本次任务的照片不会分发给任何班级成员，该操作不可恢复。${notSentNote()}`,
      cancelText: '继续分发',
      confirmText: '确认取消',
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    setFinishing(true);
    cycle.beginFinish();
    const error = await actions.cancel(classId, jobId);
    if (!isMounted()) return;
    if (error === null) {
      snack('任务已取消');
      route.close(true);
    } else {
      setFinishing(false);
      cycle.finishFailed();
      snack(error);
    }
  };

  let body: ReactNode;
  if (detail !== undefined) {
    const { job } = detail;
    const groups = detail.groups;
    const shown = filterPhotos(groups, filter);
    const stoppedAt = groups.find((group) => group.stoppedRecognition);
    body = (
      <RefreshableBody onRefresh={refresh}>
        <ProgressCard detail={detail} />
        {job.isFailed && (
          <FailureBanner
            error={job.error}
            stoppedAt={stoppedAt ? (stoppedAt.fileName === '' ? '照片' : stoppedAt.fileName) : null}
          />
        )}
        <UploadSection
          classId={classId}
          jobId={jobId}
          detail={detail}
          picking={picking}
          onResume={() => void resume()}
          onAddMore={() => void addMore()}
          onNewJob={() => void intoNewJob()}
          onDrop={() => void drop()}
        />
        <SectionTitle text={`照片（${groups.length}）`} />
        {groups.length > 0 && <DistributionPhotoFilter groups={groups} value={filter} onChange={setFilter} />}
        {groups.length === 0 ? (
          <Box sx={{ pt: 4 }}>
            <EmptyHint
              icon={PhotoLibraryOutlined}
              title="暂无照片"
              message="上传照片后，这里会显示识别与归属结果"
            />
          </Box>
        ) : shown.length === 0 ? (
          <FilteredOutHint filter={filter} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {shown.map((group, index) => (
              <PhotoCard
                key={group.photoId === '' ? `${group.fileName}#${index}` : group.photoId}
                group={group}
                imageUrl={api.resolveUrl(group.thumbUrl === '' ? group.fileUrl : group.thumbUrl)}
                editable={!job.isFinished && group.photoId !== ''}
                onEdit={() => void assign(group)}
                onView={() =>
                  openDistributionPhotoViewer(navigator, {
                    classId,
                    jobId,
                    photos: shown,
                    index,
                    onAssign: assign,
                  })
                }
              />
            ))}
          </Box>
        )}
      </RefreshableBody>
    );
  } else if (detailQuery.isError && !detailQuery.isFetching) {
    body = <LoadErrorView message={friendlyError(detailQuery.error)} onRetry={() => void refresh()} />;
  } else {
    body = <LoadingView />;
  }

  const job = detail?.job;
  const footer =
    job && job.canCancel ? (
      <Box
        sx={{
          // The two stack, each as wide as the bar, once their labels no longer fit side by side.
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1.5,
          px: 2,
          pt: 1,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Button
          variant="outlined"
          color="error"
          sx={{ flex: '1 1 6rem', minHeight: 46 }}
          disabled={busy || finishing}
          onClick={() => void cancel()}
        >
          取消任务
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          sx={{ flex: '2 1 9rem', minHeight: 46 }}
          disabled={busy || finishing || !job.canComplete}
          onClick={() => void complete(job)}
        >
          完成分发
        </Button>
      </Box>
    ) : undefined;

  return (
    <PageScaffold
      title="分发任务"
      scrollBody={false}
      actions={<RefreshButton onRefresh={refresh} />}
      bottomBar={footer}
    >
      {body}
    </PageScaffold>
  );
}

function ProgressCard({ detail }: { detail: ClassDistributionDetail }) {
  const { job } = detail;
  const { total, recognised } = recognitionCounts(detail);
  return (
    <Card sx={{ p: 2, mt: 1 }} data-testid="distribution-progress">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleMedium" component="p" sx={{ ...twoLinesSx, flex: 1 }}>
          {job.title}
        </Typography>
        <DistributionStatusBadge job={job} />
      </Box>
      {job.createdAt && (
        <Typography variant="bodySmall" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
          创建于 {formatDateTime(job.createdAt)}
        </Typography>
      )}
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1.5 }} data-testid="recognised-count">
        已识别 {recognised}/{total} 张
      </Typography>
      <LinearProgress
        variant="determinate"
        value={total > 0 ? (recognised / total) * 100 : 0}
        sx={{ height: 6, borderRadius: 3, mt: 1 }}
        aria-label="识别进度"
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 2, mt: 1 }}>
        <Typography variant="bodySmall" color="text.secondary">
          已归属 {job.assignedPhotos} 张
        </Typography>
        <Typography variant="bodySmall" color="text.secondary">
          未匹配 {job.unmatchedPhotos} 张
        </Typography>
      </Box>
      {job.recognizing && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
          <CircularProgress size={14} thickness={5} />
          <Typography variant="bodySmall" color="text.secondary">
            正在识别照片…（每 2 秒自动刷新）
          </Typography>
        </Box>
      )}
    </Card>
  );
}

function FailureBanner({ error, stoppedAt }: { error: string; stoppedAt: string | null }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        mt: 1.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: (theme) => theme.pintavo?.scheme.errorContainer ?? theme.palette.error.light,
        color: (theme) => theme.pintavo?.scheme.onErrorContainer ?? theme.palette.error.contrastText,
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: '1.25rem', flexShrink: 0 }} />
      <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
        {stoppedAt !== null && `识别在「${stoppedAt}」处失败。`}
        {error === '' ? '识别失败，可点击照片手动指定成员，或取消任务后重新上传' : `识别失败：${error}`}
      </Typography>
    </Box>
  );
}

function PhotoCard({
  group,
  imageUrl,
  editable,
  onEdit,
  onView,
}: {
  group: ClassDistributionPhotoGroup;
  imageUrl: string;
  editable: boolean;
  onEdit: () => void;
  onView: () => void;
}) {
  const placeholder = (
    <Box sx={{ width: 76, height: 76, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ImageOutlined sx={{ color: 'text.disabled' }} />
    </Box>
  );
  const name = group.fileName === '' ? '照片' : group.fileName;
  // The picture opens the viewer; the rest of the card, beside it, the members.
  const thumbnail = (
    <ButtonBase
      aria-label="查看大图"
      onClick={onView}
      sx={{
        width: 76,
        height: 76,
        flexShrink: 0,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
      }}
    >
      <NetworkImage
        src={imageUrl}
        alt={name}
        width={76}
        height={76}
        placeholder={placeholder}
        error={placeholder}
      />
    </ButtonBase>
  );
  const content = (
    <Box sx={{ display: 'flex', p: 1.25, pl: 1.5, alignItems: 'flex-start', minHeight: '100%' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={twoLinesSx}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 0.75 }}>
          {group.isUnmatched ? (
            <DistributionUnmatchedBadge />
          ) : (
            group.members.map((member, index) => (
              <DistributionMemberChip
                key={member.memberId === '' ? `#${index}` : member.memberId}
                member={member}
              />
            ))
          )}
        </Box>
        {group.stoppedRecognition && (
          <Typography variant="bodySmall" color="error" component="p" sx={{ mt: 0.75 }}>
            识别在此照片处失败
          </Typography>
        )}
        {editable && (
          <Typography variant="bodySmall" color="text.secondary" component="p" sx={{ mt: 0.75 }}>
            {group.isUnmatched ? '点击指定成员' : '点击调整归属成员'}
          </Typography>
        )}
      </Box>
    </Box>
  );
  return (
    <Card data-testid="distribution-photo" role="group" aria-label={name} sx={{ display: 'flex' }}>
      <Box sx={{ p: 1.25, pr: 0, flexShrink: 0 }}>{thumbnail}</Box>
      {editable ? (
        <CardActionArea onClick={onEdit} sx={{ flex: 1, minWidth: 0 }}>
          {content}
        </CardActionArea>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
      )}
    </Card>
  );
}

/**
 * The upload's card, watching the upload itself: shown while the job takes photos, or while photos
 * picked for it are not in it. What the job holds counts in the photos whose answers a reload cut off.
 */
function UploadSection({
  classId,
  jobId,
  detail,
  picking,
  ...actions
}: {
  classId: string;
  jobId: string;
  detail: ClassDistributionDetail;
  picking: boolean;
  onResume: () => void;
  onAddMore: () => void;
  onNewJob: () => void;
  onDrop: () => void;
}) {
  const uploads = useHolder(distributionUploadsProvider);
  const view = useWatch(distributionUploadsProvider);
  const { job } = detail;
  const upload = uploadOf(view, classId, jobId);
  const sending = upload !== undefined && view.running.has(upload.id);
  const toCheck = upload !== undefined && !sending ? upload.id : null;
  useEffect(() => {
    if (toCheck !== null) void uploads.reconcile(toCheck, detail);
  }, [uploads, toCheck, detail]);
  if (!job.takesPhotos && (upload === undefined || upload.photos.length === countsOf(upload).inJob)) {
    return null;
  }
  const inRun = upload === undefined ? undefined : view.runPhotos.get(upload.id);
  return (
    <UploadCard
      job={job}
      upload={upload}
      sending={sending}
      busy={picking || (upload !== undefined && view.adding.has(upload.id))}
      fraction={sending && upload && inRun ? keptRunProgress(upload.photos, inRun, view.progress) : null}
      {...actions}
    />
  );
}

/** What became of a kept photo not in the job, in full. */
function keptPhotoText(state: string, error: string | null, sending: boolean): string {
  if (state === 'failed' || state === 'refused') return error ?? '';
  if (state === 'sending' && sending) return '正在上传…';
  return state === 'sending' ? '上传中断，待继续上传' : '尚未上传';
}

/**
 * The photos picked for the job that it does not have yet, and the ways on: resume or retry them
 * while the job takes photos, a new job with them once it does not, add more, or drop them.
 */
function UploadCard({
  job,
  upload,
  sending,
  busy,
  fraction,
  onResume,
  onAddMore,
  onNewJob,
  onDrop,
}: {
  job: ClassDistributionJob;
  upload: DistributionUpload | undefined;
  sending: boolean;
  busy: boolean;
  fraction: number | null;
  onResume: () => void;
  onAddMore: () => void;
  onNewJob: () => void;
  onDrop: () => void;
}) {
  const counts = countsOf(upload);
  const closed = closedJobText(job);
  const listed = (upload?.photos ?? []).filter(
    (photo) => photo.state === 'failed' || photo.state === 'refused',
  );
  const open = counts.resumable + counts.refused;
  let summary: string | null = null;
  if (sending) summary = progressLine(fraction);
  else if (closed !== null)
    summary = counts.resumable > 0 ? `${closed}，${counts.resumable} 张照片尚未上传` : closed;
  else if (counts.unsent > 0) summary = `${counts.unsent} 张照片尚未上传到本任务`;
  else if (counts.failed > 0) summary = `${counts.failed} 张照片上传失败`;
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
                {keptPhotoText(photo.state, photo.error, sending)}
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
