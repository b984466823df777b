/** A class photo full screen, over the grid it was opened from, with saving to the phone. */
import { useHolder } from '../../../core/container/container-context';
import { useMessenger, useRoute } from '../../../core/navigation';
import { photoSaverProvider } from '../../../platform/gallery/photo-saver';
import { userSessionsProvider } from '../../../shared/api/user-session';
import type { ClassPhoto } from '../../../shared/models/class-photo';
import { photoLibraryActionProvider } from '../../../shared/providers/photo-library';
import type { PhotoItem } from '../../../shared/widgets/photo-grid';
import { PhotoViewer } from '../../../shared/widgets/photo-viewer';
import { downloadClassPhotos, downloadResultText } from './class-photo-download';

/**
 * `photos` and `items` must run in parallel: the viewer pages through `items`, and the position it
 * reports back is used to look up the photo in `photos`. A different order or a filtered list
 * would save another picture than the one shown.
 */
export function ClassPhotoViewerPage({
  classId,
  photos,
  items,
  index,
}: {
  classId: string;
  photos: readonly ClassPhoto[];
  items: readonly PhotoItem[];
  index: number;
}) {
  const route = useRoute();
  const messenger = useMessenger();
  const actions = useHolder(photoLibraryActionProvider);
  const saver = useHolder(photoSaverProvider);
  const sessions = useHolder(userSessionsProvider);

  const save = async (shown: number) => {
    const photo = photos[shown];
    // A position outside `photos` gives undefined, and then nothing is saved or said.
    if (!photo) return;
    // Taken before the first await, so the reading and the saving both stay tied to the user who
    // tapped, even if the session changes meanwhile.
    const session = sessions.current();
    const counts = await downloadClassPhotos(
      [photo],
      (p) => actions.readClassPhotoBytes(classId, p, session),
      saver,
      session,
    );
    // Stopped by the end of its session: the next user hears nothing of it.
    if (counts.ended) return;
    messenger.showSnackBar({ message: downloadResultText(counts) });
  };

  return (
    <PhotoViewer
      items={items}
      initialIndex={index}
      onClose={() => route.close()}
      onSave={(shown) => void save(shown)}
    />
  );
}
