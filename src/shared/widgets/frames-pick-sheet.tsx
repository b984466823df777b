/** The sheet in which the user ticks the frames one send goes to. */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { useHolder } from '../../core/container/container-context';
import { showAppBottomSheet } from '../../core/navigation';
import { BindingStatus } from '../models/binding';
import type { UserBinding } from '../models/user-binding';
import { myBindingsProvider } from '../providers/devices';
import { initialOf } from '../utils/initial-of';
import { cardListSx } from './common';
import { FrameListPlaceholder } from './frame-pick-sheet';

/**
 * Both id options hold device ids, not binding ids. The fixed frame need not be repeated in
 * `chosen`.
 */
export interface FramesPickOptions {
  /** How many photos the send holds. */
  readonly count: number;
  /** The frame the send is for already: shown ticked, and cannot be unticked. */
  readonly fixedDeviceId?: string;
  /** The frames ticked when the sheet opens. */
  readonly chosen?: readonly string[];
}

/** The ticked bindings in list order (the fixed one first), or nothing when the sheet was left. */
export function showFramesPickSheet(options: FramesPickOptions): Promise<UserBinding[] | undefined> {
  // The options are read as they are when the sheet opens; `close` becomes `onDone` and settles
  // the promise with the bindings, or with undefined when called bare.
  return showAppBottomSheet<UserBinding[]>((close) => <FramesPickSheet {...options} onDone={close} />, {
    name: 'frames-pick-sheet',
  });
}

/**
 * Ticks live in a set of device ids, while the bindings come from the query. The rows, the
 * button's count and the answer are all derived from these two on each render.
 */
function FramesPickSheet({
  count,
  fixedDeviceId,
  chosen = [],
  onDone,
}: FramesPickOptions & { onDone: (bindings?: UserBinding[]) => void }) {
  const { data, isFetching } = useQuery(useHolder(myBindingsProvider).queryOptions());
  const active = (data ?? []).filter((binding) => binding.status === BindingStatus.active);
  // The initializer runs on mount, so later changes of the options would not move the ticks. The
  // set absorbs a fixed id that is also in `chosen`: ['a', 'b'] with 'a' fixed gives two entries,
  // not three.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(
    () => new Set([...chosen, ...(fixedDeviceId ? [fixedDeviceId] : [])]),
  );
  // Ties the list to the sheet's title for screen readers; a generated id cannot clash with
  // another one on the page.
  const titleId = useId();
  // Counts a ticked id just when an active binding has it. With 'a' and 'b' ticked and 'b'
  // pending, `picked` holds one binding and the button says 1, although the set still has two ids.
  const picked = active.filter((binding) => ticked.has(binding.deviceId));
  const toggle = (deviceId: string) =>
    setTicked((before) => {
      // Copied because React skips the redraw when the state is the same object, and because an
      // updater must be pure: Strict Mode runs it twice, and toggling in place twice would undo
      // itself.
      const next = new Set(before);
      // `delete` returns true when the id was there, so a ticked id is removed and an unticked one
      // added in a single test.
      if (!next.delete(deviceId)) next.add(deviceId);
      return next;
    });
  // Moves the fixed frame to the front and leaves the rest in list order: picked [客厅, 奶奶家, 书房]
  // with 奶奶家 fixed answers [奶奶家, 客厅, 书房]. Without a fixed id the first part is empty. A fixed
  // frame that is not active is not in `picked`, so the answer lacks it.
  const answer = () => {
    const fixed = picked.filter((binding) => binding.deviceId === fixedDeviceId);
    onDone([...fixed, ...picked.filter((binding) => binding.deviceId !== fixedDeviceId)]);
  };

  // Confirm is disabled at zero picked, so an answered list has at least one binding; leaving
  // without a choice gives undefined instead.
  return (
    <Box sx={{ px: 2, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 600 }}>
        选择相框
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 2, color: 'text.secondary' }}>
        {`将发送 ${count} 张照片到所选相框，可多选`}
      </Typography>
      {isFetching || active.length === 0 ? (
        <FrameListPlaceholder loading={isFetching} />
      ) : (
        <Box component="ul" aria-labelledby={titleId} sx={{ ...cardListSx, gap: 1 }}>
          {active.map((binding) => {
            // The disabled checkbox is what keeps this frame ticked, as `toggle` itself makes no
            // exception for it.
            const fixed = binding.deviceId === fixedDeviceId;
            // The row is a label, so a tap anywhere on the card toggles its checkbox. The
            // `aria-label` replaces the label's text as the accessible name, which leaves out the
            // avatar letter and the role line and gives a nameless frame a spoken name.
            return (
              <li key={binding.id || binding.deviceId}>
                <Card variant="outlined">
                  <Box
                    component="label"
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1.5,
                      pl: 2,
                      pr: 0.5,
                      py: 0.75,
                      cursor: fixed ? 'default' : 'pointer',
                    }}
                  >
                    <Avatar sx={{ bgcolor: 'fill.primary', color: 'primary.contrastText' }}>
                      {initialOf(binding.deviceName)}
                    </Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="titleMedium" component="p" sx={{ overflowWrap: 'anywhere' }}>
                        {binding.deviceName}
                      </Typography>
                      <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
                        {fixed ? '当前相框' : `${binding.isAdmin ? '机主' : '好友'} · 已绑定`}
                      </Typography>
                    </Box>
                    <Checkbox
                      checked={ticked.has(binding.deviceId)}
                      disabled={fixed}
                      onChange={() => toggle(binding.deviceId)}
                      slotProps={{ input: { 'aria-label': binding.deviceName || '未命名相框' } }}
                    />
                  </Box>
                </Card>
              </li>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button variant="text" onClick={() => onDone()}>
          取消
        </Button>
        <Button variant="contained" disabled={picked.length === 0} onClick={answer}>
          {`确定（${picked.length} 个相框）`}
        </Button>
      </Box>
    </Box>
  );
}
