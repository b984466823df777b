/**
 * The class detail entries whose screens live elsewhere. While an entry is null the detail shows it
 * as not yet available; once set, it opens its screen and resolves when the screen closes (the detail
 * then refreshes).
 */
import type { RootNavigator } from '../../core/navigation';
import { openClassDistributions } from './distribution/open-distribution-pages';
import { openMyClassPhotos } from './photos/open-my-class-photos';

type OpenClassScreen = (navigator: RootNavigator, classId: string) => Promise<unknown>;

export interface ClassDetailLinks {
  /** "我的班级照片": the class photos addressed to the user. */
  readonly openMyClassPhotos: OpenClassScreen | null;
  /** "照片分发" (administrator): the class's photo distributions. */
  readonly openDistributions: OpenClassScreen | null;
}

export const classDetailLinks: ClassDetailLinks = {
  openMyClassPhotos,
  openDistributions: openClassDistributions,
};
