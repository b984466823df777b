/**
 * Picking the photos of a distribution: the picker holder (at most 200 per pick, and one more to
 * tell that the user picked more) and the rule that merges a new pick into the selection.
 */
import { provider } from '../../core/container/container';
import { imagePickerProvider, type PickedImageFile } from '../../platform/picker/image-picker';

/** The most photos one distribution upload takes, and one pick returns. */
export const MAX_DISTRIBUTION_PHOTOS = 200;

export const CUT_AT_LIMIT_TEXT = `最多选择 ${MAX_DISTRIBUTION_PHOTOS} 张，超出的照片已忽略`;

/**
 * Opens the phone's picker; resolves with the picked files, [] when the user picks none. It hands
 * out one photo over the limit when the user picked more, so that the merge can say some were left.
 */
export type MultiImagePicker = () => Promise<PickedImageFile[]>;

export const multiImagePickerProvider = provider<MultiImagePicker>(
  'multiImagePickerProvider',
  (container) => {
    const picker = container.read(imagePickerProvider);
    return () => picker.pickImages({ limit: MAX_DISTRIBUTION_PHOTOS + 1 });
  },
);

/**
 * The selection after a pick: `current` in order, then each picked file whose path is not yet in
 * it, kept to the first 200. `cut` tells that picked files were left out for the limit.
 */
export function mergeSelectedPhotos<T extends { readonly path: string }>(
  current: readonly T[],
  picked: readonly T[],
): { readonly files: T[]; readonly cut: boolean } {
  const files = [...current];
  const paths = new Set(files.map((file) => file.path));
  for (const file of picked) {
    if (paths.has(file.path)) continue;
    paths.add(file.path);
    files.push(file);
  }
  const cut = files.length > MAX_DISTRIBUTION_PHOTOS;
  return { files: cut ? files.slice(0, MAX_DISTRIBUTION_PHOTOS) : files, cut };
}
