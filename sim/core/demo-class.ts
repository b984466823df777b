/**
 * The class photos of the demo classes (seeded with the classes themselves). In the demo class the
 * demo account administers and the second account is a member, one distribution is already
 * completed, so both find class photos under "我的班级照片" at once. In the class the second account
 * administers, the demo account was given more photos than one page of the list holds (200).
 */
import { demoClassPhoto, demoClassPhotoSeries } from './demo-photos';
import type { DistributionStore } from './distributions';

export const DEMO_CLASS_ID = 'class_demo';
/** 一年级一班: the second account administers it, the demo account is a member. */
export const STAR_CLASS_ID = 'class_star_1_1';
/** The demo account's class photos there, oldest distribution first: 211, one page and 11 more. */
const STAR_CLASS_DISTRIBUTIONS = [
  { name: '春游', photos: 11 },
  { name: '运动会', photos: 200 },
] as const;

export function seedDemoClass(
  distributions: DistributionStore,
  accounts: { readonly admin: { id: string; email: string }; readonly member: { id: string; email: string } },
): void {
  seedFinishedDistribution(distributions, DEMO_CLASS_ID, accounts.admin.id, [
    [accounts.admin.email, accounts.member.email],
    [accounts.member.email],
    [accounts.admin.email],
    [accounts.member.email],
  ]);
  // The demo account as a parent, with more class photos than one page of the list holds.
  for (const { name, photos } of STAR_CLASS_DISTRIBUTIONS) {
    const pictures = demoClassPhotoSeries(photos, [accounts.admin.email]);
    completedJob(
      distributions,
      STAR_CLASS_ID,
      accounts.member.id,
      (index) => `${name}-${index + 1}.jpg`,
      pictures,
    );
  }
}

/** A completed job of one generated photo per entry, showing the people named there. */
function seedFinishedDistribution(
  distributions: DistributionStore,
  classId: string,
  adminId: string,
  photos: readonly (readonly string[])[],
): void {
  const pictures = photos.map((faces, index) => demoClassPhoto({ faces, seed: index }));
  completedJob(distributions, classId, adminId, (index) => `班级活动-${index + 1}.jpg`, pictures);
}

function completedJob(
  distributions: DistributionStore,
  classId: string,
  adminId: string,
  nameOf: (index: number) => string,
  pictures: readonly Buffer[],
): void {
  const job = distributions.create(classId, adminId);
  pictures.forEach((bytes, index) => {
    distributions.addPhoto(job, adminId, nameOf(index), bytes, 'image/jpeg');
  });
  // The seed does not wait for the recognition's time to come.
  distributions.recognizeNow(job);
  distributions.finish(job, 'completed');
}
