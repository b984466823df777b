/**
 * "发送到「…」": picks photos for one frame, captions them, and sends them, to that frame and any
 * others the user adds. Everything shown comes from the signed-in user's batch for this frame, which
 * outlives this screen (leaving during a run does not stop it) and the app itself (it is kept in the
 * outbox); each other frame gets a batch of its own when the photos are sent.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import type { Device } from '../../../shared/models/device';
import { PageScaffold } from '../../../shared/widgets/page-scaffold';
import { PressTooltip } from '../../../shared/widgets/press-tooltip';
import { DeviceStatusCard } from '../widgets/device-status-card';
import { NotificationPermissionCard } from '../../notifications/notification-permission-card';
import { CaptionBar } from './caption-bar';
import { FrameTargets } from './frame-targets';
import { SendBar } from './send-bar';
import { TransferGrid } from './transfer-grid';
import { TransferProgress } from './transfer-progress';
import { BUSY_PICK_TEXT } from './transfer-texts';
import { useImageTransferPage } from './use-image-transfer-page';

/** Room for two rows of photos and the add button, at any text size. */
const GRID_MIN_HEIGHT = '15rem';

export interface ImageTransferPageProps {
  device: Device;
  /** Images to start with (app paths, e.g. shared in from another app); empty otherwise. */
  initialImages?: readonly string[];
  /** Other frames the same photos go to. */
  alsoTo?: readonly Device[];
}

const NO_IMAGES: readonly string[] = [];
const NO_FRAMES: readonly Device[] = [];

export function ImageTransferPage({
  device,
  initialImages = NO_IMAGES,
  alsoTo = NO_FRAMES,
}: ImageTransferPageProps) {
  const {
    title,
    deviceId,
    state,
    extras,
    extraStates,
    frameName,
    busy,
    importing,
    sendLabel,
    canSend,
    captionsOffered,
    pickerRef,
    addButtonRef,
    leave,
    send,
    setSendOriginal,
    openHistory,
    chooseFrames,
    onPicked,
    onTapItem,
    onLongPressItem,
    removeItem,
    onCaptionAll,
    clearCaptions,
  } = useImageTransferPage(device, initialImages, alsoTo);

  return (
    <PageScaffold
      title={title}
      onBack={leave}
      scrollBody={false}
      bottomBar={
        <SendBar
          sendOriginal={state.sendOriginal}
          busy={busy}
          label={sendLabel}
          canSend={canSend}
          onSendOriginal={setSendOriginal}
          onSend={() => void send()}
        />
      }
    >
      {/* At a large text size on a small phone the parts above and below would leave the grid no
          room: it keeps a height of its own and the screen scrolls to it. */}
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <Box sx={{ px: 1.5, pt: 1, pb: 0.5, flexShrink: 0 }}>
          <DeviceStatusCard deviceId={deviceId} onTap={() => void openHistory()} />
          <NotificationPermissionCard sent={state.status === 'completed'} />
          <FrameTargets
            others={extras.map((other) => other.deviceName)}
            disabled={busy}
            onChoose={() => void chooseFrames()}
          />
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <TransferProgress state={state} importing={importing} frameName={frameName} />
          {extras.map((other, i) => (
            <TransferProgress key={other.deviceId} state={extraStates[i]} frameName={other.deviceName} />
          ))}
        </Box>
        <Box sx={{ position: 'relative', flex: '1 0 auto', minHeight: GRID_MIN_HEIGHT }}>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              p: 1.5,
              pb: 11,
            }}
          >
            <TransferGrid
              items={state.items}
              onTap={(item) => void onTapItem(item)}
              onLongPress={onLongPressItem}
              onRemove={busy ? undefined : removeItem}
              canCarryCaption={(item) => state.canCarryCaption(item)}
            />
          </Box>
          <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <PressTooltip title={busy ? BUSY_PICK_TEXT : '添加图片'}>
              <span>
                <Fab
                  ref={addButtonRef}
                  color="primary"
                  aria-label="添加图片"
                  disabled={busy || importing}
                  onClick={() => pickerRef.current?.click()}
                >
                  <AddPhotoAlternateOutlinedIcon />
                </Fab>
              </span>
            </PressTooltip>
          </Box>
        </Box>
        {state.items.length > 0 && captionsOffered && (
          <CaptionBar
            captioned={state.captionedCount}
            uncaptionable={state.uncaptionableCount}
            total={state.items.length}
            onOpen={() => void onCaptionAll()}
            onClear={clearCaptions}
          />
        )}
      </Box>
      <input
        ref={pickerRef}
        type="file"
        multiple
        accept="image/*"
        hidden
        data-testid="image-picker"
        onChange={(event) => {
          const picked = Array.from(event.target.files ?? []);
          // Lets the same files be picked again.
          event.target.value = '';
          void onPicked(picked);
        }}
      />
    </PageScaffold>
  );
}
