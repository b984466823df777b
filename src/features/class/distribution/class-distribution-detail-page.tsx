/**
 * "分发任务": one job's recognition progress and its photos with their members; the administrator
 * corrects a photo's members by hand and completes or cancels the job. While the service works on
 * the job, the page polls it every 2 seconds.
 *
 * The photos picked for the job that it does not have yet (cut off by a reload or a sign-out, or
 * failed) are listed with their reasons and offered again: "继续上传 N 张" or "重试失败项" while the
 * job takes photos, "新建任务并上传 N 张" once it does not; "继续上传" adds more photos.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type {
  ClassDistributionDetail,
  ClassDistributionPhotoGroup,
} from '../../../shared/models/class-distribution';
import { NetworkImage } from '../../../shared/utils/network-image';
import { EmptyHint, SectionTitle, formatDateTime } from '../../../shared/widgets/common';
import { LoadErrorView, LoadingView } from '../../../shared/widgets/load-states';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { RefreshableBody } from '../../../shared/widgets/refreshable-body';
import { DistributionPhotoFilter, FilteredOutHint, filterPhotos } from './distribution-photo-filter';
import { twoLinesSx } from '../class-widgets';
import {
  DistributionMemberChip,
  DistributionStatusBadge,
  DistributionUnmatchedBadge,
} from './distribution-badges';
import { UploadCard } from './upload-card';
import { useClassDistributionDetailPage } from './use-class-distribution-detail-page';

/** The total (the rows when the job gives none) and the recognised count, never above the total. */
export function recognitionCounts(detail: ClassDistributionDetail): { total: number; recognised: number } {
  // The counts come from two places: the job carries the tallies, and the detail's photo rows
  // serve only as a fallback for the total.
  const { job } = detail;
  // Zero and negative totals both count as not given. With totalPhotos 0, four rows, one assigned
  // and two unmatched photos, the result is total 4 and recognised 3.
  const total = job.totalPhotos < 1 ? detail.photos.length : job.totalPhotos;
  // An unmatched photo counts as recognised too: the service has dealt with it, it just found no
  // member.
  const sum = job.assignedPhotos + job.unmatchedPhotos;
  // The cap keeps the progress bar at 100 or below when the tallies run ahead of the total: total
  // 5 with 4 assigned and 3 unmatched gives 5, not 7. It applies only to a positive total.
  return { total, recognised: total > 0 && sum > total ? total : sum };
}

/**
 * Holds no state of its own: the hook supplies the data, the filter, the busy flag and the
 * actions, and this component chooses between content, error and loading, then adds the foot bar.
 * Promises returned by the actions are dropped with void, so nothing here waits for them or
 * handles their outcome.
 */
export function ClassDistributionDetailPage({ classId, jobId }: { classId: string; jobId: string }) {
  const {
    detail,
    loadError,
    filter,
    setFilter,
    isBusy,
    upload,
    refresh,
    thumbnailOf,
    assign,
    view,
    complete,
    cancel,
  } = useClassDistributionDetailPage(classId, jobId);

  // Exactly one of three bodies is set below, and the order of the checks matters. A loaded detail
  // wins over loadError, so content already on screen stays there even when an error is set as
  // well.
  let body: ReactNode;
  if (detail !== undefined) {
    const { job } = detail;
    // The section title, the filter control and the empty hint use this full list; only the cards
    // use the filtered one. That is how "no photos at all" and "none pass the filter" get
    // different hints.
    const groups = detail.groups;
    // The card index counts within this filtered list, so onView must hand over the same list with
    // it. Passing the full groups instead would open the wrong photo whenever a filter hides an
    // earlier one.
    const shown = filterPhotos(groups, filter);
    // Takes the first group marked as the stopping point, or undefined when none is. The banner
    // then gets null and leaves out the sentence naming the photo; a marked group with an empty
    // file name is shown as "照片" instead.
    const stoppedAt = groups.find((group) => group.stoppedRecognition);
    // A group without a photoId gets a key from its file name and position, so two such rows with
    // the same name still differ. It is also never editable, even while the job is unfinished.
    body = (
      <RefreshableBody onRefresh={refresh}>
        <ProgressCard detail={detail} />
        {job.isFailed && (
          <FailureBanner
            error={job.error}
            stoppedAt={stoppedAt ? (stoppedAt.fileName === '' ? '照片' : stoppedAt.fileName) : null}
          />
        )}
        <UploadCard
          classId={classId}
          jobId={jobId}
          detail={detail}
          picking={upload.picking}
          onResume={() => void upload.resume()}
          onAddMore={() => void upload.addMore()}
          onNewJob={() => void upload.intoNewJob()}
          onDrop={() => void upload.drop()}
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
                imageUrl={thumbnailOf(group)}
                editable={!job.isFinished && group.photoId !== ''}
                onEdit={() => void assign(group)}
                onView={() => view(shown, index)}
              />
            ))}
          </Box>
        )}
      </RefreshableBody>
    );
  } else if (loadError !== null) {
    // Reached only while there is no detail to show. The retry runs the same refresh as the header
    // button and the refreshable body.
    body = <LoadErrorView message={loadError} onRetry={() => void refresh()} />;
  } else {
    // Neither a detail nor an error yet, which is the state before the first answer arrives.
    body = <LoadingView />;
  }

  const job = detail?.job;
  // The whole bar depends on canCancel, so a job that cannot be cancelled shows no "完成分发" either,
  // whatever canComplete says. While the bar is visible, canComplete only enables or disables that
  // button, and isBusy blocks both so that a second action cannot start during the first.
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
          disabled={isBusy}
          onClick={() => void cancel()}
        >
          取消任务
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          sx={{ flex: '2 1 9rem', minHeight: 46 }}
          disabled={isBusy || !job.canComplete}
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

/**
 * Shows the capped count in the text and the bar, but the job's own assigned and unmatched tallies
 * below it. Those two lines can therefore add up to more than the recognised figure above them.
 */
function ProgressCard({ detail }: { detail: ClassDistributionDetail }) {
  const { job } = detail;
  // The bar's percentage divides by this total, so the value falls back to 0 when the total is 0
  // instead of becoming NaN. With 3 of 4 recognised the bar stands at 75.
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

/**
 * Joins up to two sentences. With stoppedAt "a.jpg" and error "timeout" it reads
 * "识别在「a.jpg」处失败。识别失败：timeout"; with null and an empty error only the general advice remains.
 */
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
        // The app's own colour scheme is optional on the theme, so a theme without it falls back
        // to the standard error palette. Background and text colour must fall back as a pair to
        // stay readable together.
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

/**
 * One photo with two separate tap targets: the thumbnail calls onView, and the rest of the card
 * calls onEdit, but only when editable.
 */
function PhotoCard({
  group,
  imageUrl,
  editable,
  onEdit,
  onView,
}: {
  group: ClassDistributionPhotoGroup;
  imageUrl: string;
  /**
   * Decides both whether the text area is clickable and whether its hint line appears, so the hint
   * never shows on a card that does not respond.
   */
  editable: boolean;
  onEdit: () => void;
  onView: () => void;
}) {
  // Has the same 76 by 76 size as the image, and serves both while it loads and when it fails, so
  // the card keeps its layout in either case.
  const placeholder = (
    <Box sx={{ width: 76, height: 76, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ImageOutlined sx={{ color: 'text.disabled' }} />
    </Box>
  );
  // The fallback matters beyond the title: the same name is the image's alt text and the card's
  // accessible label, which would otherwise be empty.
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
  // Built once and placed in either wrapper below, so editable and read-only cards look alike
  // apart from the hint. An unmatched group shows its badge in place of member chips; a member
  // without an id is keyed by its position.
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
  // The thumbnail stays a sibling of the action area and not its child, because both render as
  // buttons: nesting them would be invalid HTML, and a tap on the picture would also bubble up to
  // onEdit.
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
