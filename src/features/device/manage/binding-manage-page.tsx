/** Being written: join requests and members of one frame. */
import { PageScaffold } from '../../../shared/widgets/page-scaffold';

export interface BindingManagePageProps {
  deviceId: string;
  deviceName?: string;
}

export function BindingManagePage(_props: BindingManagePageProps) {
  return <PageScaffold title="用户绑定" />;
}
