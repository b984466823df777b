/** The four tab pages of the home shell. */
import { ClassListPage } from '../class/class-list-page';
import { DeviceListPage } from '../device/list/device-list-page';
import { MyProfilePage } from '../profile/my-profile-page';
import { PersonalPhotosPage } from '../profile/personal-photos-page';

export function PersonalPhotosTab() {
  return <PersonalPhotosPage />;
}

export function ClassListTab() {
  return <ClassListPage />;
}

/**
 * Passes no `sharedImages`, unlike the share gate, which pushes the same page with the images to
 * send.
 */
export function DeviceListTab() {
  return <DeviceListPage />;
}

/**
 * Like the other wrappers it takes no props, so the shell can create it without arguments.
 */
export function MyProfileTab() {
  return <MyProfilePage />;
}
