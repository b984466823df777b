/** A personal photo full screen, over the grid it was opened from, with saving to the phone. */
import { useHolder } from '../../core/container/container-context';
import { useMessenger, useRoute } from '../../core/navigation';
import { photoSaverProvider } from '../../platform/gallery/photo-saver';
import type { PersonalPhoto } from '../../shared/models/personal-photo';
import { photoLibraryActionProvider } from '../../shared/providers/photo-library';
import type { HeadersFor, PhotoItem } from '../../shared/widgets/photo-grid';
import { PhotoViewer } from '../../shared/widgets/photo-viewer';

export function PersonalPhotoViewerPage({
  photos,
  items,
  index,
  headersFor,
}: {
  photos: readonly PersonalPhoto[];
  items: readonly PhotoItem[];
  index: number;
  headersFor: HeadersFor;
}) {
  const route = useRoute();
  const messenger = useMessenger();
  const actions = useHolder(photoLibraryActionProvider);
  const saver = useHolder(photoSaverProvider);

  // The index comes from the viewer and not from the index prop, since the user may have moved on
  // to another picture since opening.
  const _save = async (shown: number) => {
    const photo = photos[shown];
    // An index outside the list ends quietly, without a message.
    if (!photo) return;
    // The bytes are read anew through the library action, not taken from the picture on screen.
    // Null or empty bytes skip the saver and leave saved false.
    const bytes = await actions.readPersonalPhotoBytes(photo);
    let saved = false;
    if (bytes && bytes.length > 0) {
      try {
        await saver.saveImage(bytes, photo.fileName);
        saved = true;
      } catch {
        // Reported below.
      }
    }
    // One message closes each attempt: success needs both non-empty bytes and a saver that did not
    // throw, and the other outcomes share the failure text.
    messenger.showSnackBar({ message: saved ? '已保存 1 张到手机相册' : '下载失败，请稍后重试' });
  };

  return (
    <PhotoViewer
      items={items}
      initialIndex={index}
      headersFor={headersFor}
      onClose={() => route.close()}
      onSave={(shown) => void _save(shown)}
    />
  );
}
