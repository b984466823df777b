/**
 * The upload of the "照片" tab: photos picked on the phone go into the personal library, one run at a
 * time, with its progress while it runs and its outcome in a snack bar.
 */
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useMessenger } from '../../core/navigation';
import { imagePickerProvider } from '../../platform/picker/image-picker';
import {
  personalPhotoUploadProvider,
  type UploadProgress,
} from '../../shared/providers/personal-photo-upload';
import { uploadOutcomeText } from './personal-photo-upload-progress';

export interface PersonalPhotosPageUpload {
  /** The run's progress, or null while none runs. */
  readonly progress: UploadProgress | null;
  /** Picks photos and uploads them; nothing while a run is going. */
  readonly upload: () => Promise<void>;
}

export function usePersonalPhotosPageUpload(): PersonalPhotosPageUpload {
  const picker = useHolder(imagePickerProvider);
  const uploader = useHolder(personalPhotoUploadProvider);
  const progress = useWatch(personalPhotoUploadProvider);
  const messenger = useMessenger();
  const isMounted = useIsMounted();

  const upload = async () => {
    if (uploader.running) return;
    const files = await picker.pickImages({ limit: Number.MAX_SAFE_INTEGER });
    if (files.length === 0) return;
    const outcome = await uploader.upload(
      files.map((file) => ({ name: file.path.slice(file.path.lastIndexOf('/') + 1), data: file.data })),
    );
    // Stopped by the end of its session: the next user hears nothing of it.
    if (outcome.ended || outcome.busy || !isMounted()) return;
    messenger.showSnackBar({ message: uploadOutcomeText(outcome) });
  };

  return { progress, upload };
}
