/** Being written: remote settings, auto-approve and frame requests of one frame. */
import { PageScaffold } from '../../../shared/widgets/page-scaffold';

export interface FrameSettingsPageProps {
  deviceId: string;
  deviceName?: string;
}

export function FrameSettingsPage(_props: FrameSettingsPageProps) {
  return <PageScaffold title="相框设置" />;
}
