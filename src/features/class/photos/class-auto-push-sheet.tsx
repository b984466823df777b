/**
 * "自动推送到相框": per bound frame, a switch; photos this class assigns to the user later go to the
 * frames switched on, by themselves, when the app opens or comes back to the front.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { showAppBottomSheet, useMessenger } from '../../../core/navigation';
import { BindingStatus } from '../../../shared/models/binding';
import type { UserBinding } from '../../../shared/models/user-binding';
import { classAutoPushProvider } from '../../../shared/providers/class-auto-push';
import { myBindingsProvider } from '../../../shared/providers/devices';
import { FrameListPlaceholder } from '../../../shared/widgets/frame-pick-sheet';

const SWITCH_ON_FAILED = '开启失败，请稍后重试';

/**
 * The sheet's own close function becomes `onClose`, and the final `then` drops whatever value the
 * sheet closes with, so callers get a plain completion.
 */
export function showClassAutoPushSheet(classId: string): Promise<void> {
  return showAppBottomSheet<void>((close) => <ClassAutoPushSheet classId={classId} onClose={close} />, {
    name: 'class-auto-push-sheet',
  }).then(() => undefined);
}

/**
 * Lists the user's active frames and keeps no copy of which are on: each switch is drawn from the
 * watched settings, so it moves when the provider's state does and stays put when switching on
 * fails. Only the changes under way are local state.
 */
export function ClassAutoPushSheet({ classId, onClose }: { classId: string; onClose: () => void }) {
  const autoPush = useHolder(classAutoPushProvider);
  // The holder above is for calling switchOn and switchOff; this watch is what redraws the sheet
  // when they change the settings.
  const settings = useWatch(classAutoPushProvider);
  const bindings = useHolder(myBindingsProvider);
  const messenger = useMessenger();
  const { data, isFetching } = useQuery(bindings.queryOptions());
  // Device ids with a change under way. Their switches are disabled, so a frame cannot be toggled
  // twice at once, while the others stay usable.
  const [changing, setChanging] = useState<ReadonlySet<string>>(new Set());
  // No data yet counts as an empty list, which leads to the placeholder below.
  const active = (data ?? []).filter((binding) => binding.status === BindingStatus.active);
  // A class without an entry in the settings has no frame on.
  const on = new Set((settings[classId] ?? []).map((frame) => frame.deviceId));

  // Marks the frame as changing, awaits the provider, then unmarks it. switchOn answers false when
  // it could not switch the frame on, and that is what brings the snack; switchOff has no such
  // answer to check.
  const toggle = async (binding: UserBinding, checked: boolean) => {
    const { deviceId, deviceName } = binding;
    // Built from the current set rather than the rendered one, since several frames can be
    // changing at once, and copied so that React sees a new value.
    setChanging((current) => new Set(current).add(deviceId));
    try {
      if (!checked) await autoPush.switchOff(classId, deviceId);
      else if (!(await autoPush.switchOn(classId, { deviceId, deviceName }))) {
        messenger.showSnackBar({ message: SWITCH_ON_FAILED });
      }
    } finally {
      // Takes out this frame only, whatever the outcome: with f1 and f2 both changing, f1
      // finishing leaves {f2}, and f2 stays disabled.
      setChanging((current) => {
        const next = new Set(current);
        next.delete(deviceId);
        return next;
      });
    }
  };

  let body;
  // Covers both a list still loading and one without active frames; `isFetching` tells the
  // placeholder which. With frames already listed, a refetch keeps the switches on screen.
  if (active.length === 0) {
    body = <FrameListPlaceholder loading={isFetching} />;
  } else {
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {active.map((binding) => (
          <Box
            component="li"
            key={binding.id || binding.deviceId}
            sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}
          >
            <Typography variant="titleMedium" component="span" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {binding.deviceName}
            </Typography>
            <Switch
              checked={on.has(binding.deviceId)}
              disabled={changing.has(binding.deviceId)}
              onChange={(_event, checked) => void toggle(binding, checked)}
              slotProps={{ input: { 'aria-label': binding.deviceName } }}
            />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ px: 2, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600 }}>
        自动推送到相框
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 2, color: 'text.secondary' }}>
        之后分发给你的班级照片会自动推送到开启的相框，已有的照片不会推送
      </Typography>
      {body}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button variant="text" onClick={() => onClose()}>
          完成
        </Button>
      </Box>
    </Box>
  );
}
