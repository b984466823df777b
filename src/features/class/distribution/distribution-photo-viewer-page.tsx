/**
 * A job's photos full screen, in the order and with the filter of its detail, each with the members
 * it belongs to and "调整归属". The photos stay those it was opened with; their members follow the
 * job as it reloads, so a change made here shows at once.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { useBottomInset, useMeasureRef, useRoute } from '../../../core/navigation';
import { apiServiceProvider } from '../../../shared/api/api-service';
import type { ClassDistributionPhotoGroup } from '../../../shared/models/class-distribution';
import {
  classDistributionActionProvider,
  classDistributionDetailProvider,
} from '../../../shared/providers/class-distributions';
import type { PhotoItem } from '../../../shared/widgets/photo-grid';
import { PhotoViewer } from '../../../shared/widgets/photo-viewer';
import { DistributionMemberChip, DistributionUnmatchedBadge } from './distribution-badges';

export interface DistributionPhotoViewerProps {
  readonly classId: string;
  readonly jobId: string;
  /** The photos as the detail listed them when one was tapped. */
  readonly photos: readonly ClassDistributionPhotoGroup[];
  readonly index: number;
  /** Opens "指定成员" for the photo and saves the choice; the detail reloads after a change. */
  readonly onAssign: (photo: ClassDistributionPhotoGroup) => Promise<void>;
}

/** How the detail tells photos apart: by id, else by file name. */
function photoKey(photo: ClassDistributionPhotoGroup): string {
  return photo.photoId !== '' ? photo.photoId : photo.fileName;
}

/** Distance of the member panel from the screen's foot: the viewer's title sits below it. */
const PANEL_BOTTOM_PX = 44;

export function DistributionPhotoViewerPage({
  classId,
  jobId,
  photos,
  index,
  onAssign,
}: DistributionPhotoViewerProps) {
  const route = useRoute();
  const api = useHolder(apiServiceProvider);
  const controller = useHolder(classDistributionDetailProvider).of(classId, jobId);
  const busy = useWatch(classDistributionActionProvider);
  const detail = useQuery(controller.queryOptions()).data;
  const [shown, setShown] = useState(index);

  // Fixed at opening: a reload signs the addresses anew, and the viewer must not start over.
  const [items] = useState<PhotoItem[]>(() =>
    photos.map((photo) => {
      const thumb = photo.thumbUrl === '' ? photo.fileUrl : photo.thumbUrl;
      const full = photo.fileUrl === '' ? photo.thumbUrl : photo.fileUrl;
      return {
        id: photoKey(photo),
        title: photo.fileName === '' ? '照片' : photo.fileName,
        imageUrl: thumb === '' ? '' : api.resolveUrl(thumb),
        fileUrl: full === '' ? '' : api.resolveUrl(full),
      };
    }),
  );
  const live = useMemo(
    () => new Map((detail?.groups ?? []).map((group) => [photoKey(group), group])),
    [detail],
  );
  const opened = photos[Math.min(Math.max(shown, 0), photos.length - 1)];
  const photo = opened === undefined ? undefined : (live.get(photoKey(opened)) ?? opened);
  const editable = photo !== undefined && detail?.job.canAssign === true && photo.photoId !== '';

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <PhotoViewer
        items={items}
        initialIndex={index}
        onClose={() => route.close()}
        onIndexChange={setShown}
      />
      {photo && (
        <MemberPanel
          photo={photo}
          action={
            editable ? (
              <Button
                variant="contained"
                size="small"
                startIcon={<EditRounded />}
                disabled={busy}
                onClick={() => void onAssign(photo)}
                sx={{ flexShrink: 0 }}
              >
                调整归属
              </Button>
            ) : null
          }
        />
      )}
    </Box>
  );
}

function MemberPanel({ photo, action }: { photo: ClassDistributionPhotoGroup; action: ReactNode }) {
  const [height, setHeight] = useState(0);
  const measure = useMeasureRef(useCallback((element: HTMLElement) => setHeight(element.offsetHeight), []));
  // The snack bar after a change floats above the panel, not over the button.
  useBottomInset(height + PANEL_BOTTOM_PX);
  return (
    <Box
      ref={measure}
      data-testid="viewer-members"
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: `calc(${PANEL_BOTTOM_PX}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        pl: 1.5,
        borderRadius: '14px',
        bgcolor: (theme) => alpha(theme.palette.common.black, 0.6),
        color: 'common.white',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {photo.isUnmatched ? (
          <DistributionUnmatchedBadge onPhoto />
        ) : (
          photo.members.map((member, index) => (
            <DistributionMemberChip
              key={member.memberId === '' ? `#${index}` : member.memberId}
              member={member}
              onPhoto
            />
          ))
        )}
      </Box>
      {action}
    </Box>
  );
}
