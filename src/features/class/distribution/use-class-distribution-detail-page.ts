/**
 * The job page's state and actions: the job, polled while the service works on it, the photo
 * filter, correcting a photo's members, completing or cancelling the job, and what is done with the
 * photos it does not have yet. The page draws what this answers.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { friendlyError } from '../../../shared/utils/friendly-error';
import { showAssignMembersDialog } from './assign-members-dialog';
import { DetailPollingCycle } from './detail-polling';
import type { PhotoFilter } from './distribution-photo-filter';
import { openDistributionPhotoViewer } from './open-distribution-photo-viewer';
import { useJobUploadActions, type JobUploadActions } from './use-job-upload-actions';

/**
 * Shown both when the member list could not be had and when it is empty.
 */
const MEMBERS_UNAVAILABLE_TEXT = '班级成员加载失败，请稍后重试';

export interface ClassDistributionDetailPageState {
  /** Undefined until the job is loaded. */
  readonly detail: ClassDistributionDetail | undefined;
  /** Why the job could not be loaded, while none is shown; null otherwise. */
  readonly loadError: string | null;
  /**
   * Kept in this page's state, so it starts at 'all' each time the page is opened and survives a
   * refresh of the job.
   */
  readonly filter: PhotoFilter;
  readonly setFilter: (filter: PhotoFilter) => void;
  /** An action on a job is under way, or this page is completing or cancelling this one. */
  readonly isBusy: boolean;
  readonly upload: JobUploadActions;
  readonly refresh: () => Promise<void>;
  /**
   * Prefers the small picture and falls back to the full one; the assign dialog does the reverse.
   */
  readonly thumbnailOf: (group: ClassDistributionPhotoGroup) => string;
  /**
   * Also handed to the viewer, so a correction made there takes the same path as one made on the
   * page.
   */
  readonly assign: (group: ClassDistributionPhotoGroup) => Promise<void>;
  /** Opens the viewer on `photos` (those shown) at `index`. */
  readonly view: (photos: readonly ClassDistributionPhotoGroup[], index: number) => void;
  readonly complete: (job: ClassDistributionJob) => Promise<void>;
  readonly cancel: () => Promise<void>;
}

/**
 * Joins the job query, the polling cycle and the job's actions. The query's data is the one source
 * of the job shown: actions do not edit it but ask for a refresh or close the page.
 */
export function useClassDistributionDetailPage(
  classId: string,
  jobId: string,
): ClassDistributionDetailPageState {
  const controller = useHolder(classDistributionDetailProvider).of(classId, jobId);
  const actions = useHolder(classDistributionActionProvider);
  const members = useHolder(classMembersProvider);
  const api = useHolder(apiServiceProvider);
  const busy = useWatch(classDistributionActionProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Keeps the route of the first render, the one that complete and cancel later close.
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const detailQuery = useQuery(controller.queryOptions());
  const detail = detailQuery.data;
  // Covers this page's own complete or cancel. After a success it stays true, so the actions
  // remain busy while the page closes.
  const [finishing, setFinishing] = useState(false);
  const [filter, setFilter] = useState<PhotoFilter>('all');
  const upload = useJobUploadActions(classId, jobId);
  // Polls for the session the page was opened in, and for no other.
  const sessions = useHolder(userSessionsProvider);
  // The session is read when the cycle is built, not on each render. Another controller gives a
  // new cycle, and the effect below closes the old one.
  const cycle = useMemo(() => new DetailPollingCycle(controller, sessions.current()), [controller, sessions]);

  // The first look after the first frame, then on every change of the value; stopped on leaving.
  useEffect(() => () => cycle.close(), [cycle]);
  useEffect(() => cycle.apply(), [cycle, detail]);

  const refresh = useCallback(() => controller.refresh(), [controller]);
  const snack = (message: string) => messenger.showSnackBar({ message });

  // Corrects one photo: get the members, ask, send, then refresh. The page may be left during any
  // of the waits, so isMounted is checked before going on to the dialog, the request or a message.
  const assign = async (group: ClassDistributionPhotoGroup) => {
    // A list already loaded is used at once. Otherwise it is fetched and read again, because the
    // result is taken from the provider and not from refresh.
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
    // Members with an empty id are left out: they could not match a row of the list, and the ids
    // ticked are what is sent.
    const preselected = new Set(group.members.map((member) => member.memberId).filter((id) => id !== ''));
    // The full picture comes first and the thumbnail stands in for it. When both are empty the
    // address stays empty and is not resolved.
    const picture = group.fileUrl === '' ? group.thumbUrl : group.fileUrl;
    const photo = { fileName: group.fileName, imageUrl: picture === '' ? '' : api.resolveUrl(picture) };
    const chosen = await showAssignMembersDialog(navigator, photo, list, preselected);
    // Undefined means the dialog ended without a choice. An empty set is a choice, and goes on to
    // remove all members from the photo.
    if (chosen === undefined || !isMounted()) return;
    // Sends the complete selection, not the difference: a photo of u1 to which u2 is added is sent
    // with both.
    const error = await actions.assignPhoto(classId, jobId, group.photoId, [...chosen]);
    // Awaited before the message, so the success text does not come ahead of the refresh. A failed
    // assignment changes nothing and skips it.
    if (error === null) await controller.refresh();
    if (!isMounted()) return;
    snack(error ?? (chosen.size === 0 ? '已取消该照片的全部归属' : '已更新照片归属'));
  };

  const view = (photos: readonly ClassDistributionPhotoGroup[], index: number) =>
    openDistributionPhotoViewer(navigator, { classId, jobId, photos, index, onAssign: assign });

  // Asks first, then finishes the job. The note on unsent photos is worked out when the dialog
  // opens, so it reflects the upload at that moment.
  const complete = async (job: ClassDistributionJob) => {
    const yes = await confirmDialog({
      navigator,
      title: '完成分发',
      message: `完成后，已归属的 ${job.assignedPhotos} 张照片会进入对应班级成员的「我的班级照片」；${job.unmatchedPhotos} 张未匹配照片保留未分配。${upload.notSentNote()}`,
      confirmText: '确认完成',
    });
    if (!yes || !isMounted()) return;
    setFinishing(true);
    // Tells the polling cycle before the request goes out; finishFailed below is its counterpart
    // when the job stays open.
    cycle.beginFinish();
    const error = await actions.complete(classId, jobId);
    // If the page was left meanwhile, the request has still been made, but there is no message to
    // show and no route to close.
    if (!isMounted()) return;
    if (error === null) {
      snack('分发已完成');
      // The value true tells whoever opened the page that the job was ended here.
      route.close(true);
    } else {
      setFinishing(false);
      cycle.finishFailed();
      snack(error);
    }
  };

  // Takes the same steps as complete, with a destructive confirmation. Only the service call and
  // the texts differ, so a change to the order in one belongs in the other.
  const cancel = async () => {
    const yes = await confirmDialog({
      navigator,
      title: '取消任务',
      message: `取消后本次任务的照片不会分发给任何班级成员，该操作不可恢复。${upload.notSentNote()}`,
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

  // A load error is given only while there is no job to show and no fetch is running. A failed
  // poll therefore leaves the loaded job on screen, and a retry hides the old error until it ends.
  return {
    detail,
    loadError:
      detail === undefined && detailQuery.isError && !detailQuery.isFetching
        ? friendlyError(detailQuery.error)
        : null,
    filter,
    setFilter,
    isBusy: busy || finishing,
    upload,
    refresh,
    thumbnailOf: (group) => api.resolveUrl(group.thumbUrl === '' ? group.fileUrl : group.thumbUrl),
    assign,
    view,
    complete,
    cancel,
  };
}
