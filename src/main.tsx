import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Container, override } from './core/container/container';
import { ContainerScope } from './core/container/container-context';
import { MyApp } from './my-app';
import { COMPRESSED_FOLDER } from './platform/channels/imageops/imageops-channel';
import { clearTemporaryFolder, temporaryFolderReadyProvider } from './platform/files/temporary-cleanup';
import { openPlatform, platformOverrides } from './platform/open-platform';
import { loadHttpLibrary } from './shared/api/http-client';
import { authControllerProvider, signedInUserId } from './shared/providers/auth';
import { sentRecordProvider } from './shared/providers/sent-record';
import { sharedPrefsProvider } from './shared/providers/shared-prefs';
import { OutboxStore, sweepOutboxFolder } from './shared/transfer/outbox-store';
import { adoptPhoneWidePushedPhotos } from './shared/transfer/pushed-photo-keys';
import { DeviceStorage } from './shared/utils/device-storage';
import { EXIF_WORK_FOLDER } from './shared/utils/exif-caption-writer';
import { configureImageCache } from './shared/utils/image-cache';
import { WorkerImageFetcher } from './shared/utils/worker-image-fetcher';
import './main.css';

/** Start-up: each store is open before the first frame, so every holder finds it ready. */
async function main(): Promise<void> {
  const pictures = new WorkerImageFetcher();
  pictures.warmUp();
  configureImageCache({ fetcher: pictures.fetch });
  const platform = await openPlatform();
  await DeviceStorage.init(platform.boxStore);
  // Copies the outbox no longer names go with the temporary folder, while no other tab is running;
  // while one is, only the sending runs' copies go, when none is sending.
  const outbox = new OutboxStore(() => platform.boxStore);
  const temporaryReady = clearTemporaryFolder(
    platform.fileSystem,
    undefined,
    () => sweepOutboxFolder(platform.fileSystem, outbox),
    [COMPRESSED_FOLDER, `temporary/${EXIF_WORK_FOLDER}`],
  ).catch(() => {});
  const container = new Container([
    override(sharedPrefsProvider, platform.preferences),
    ...platformOverrides(platform),
    override(temporaryFolderReadyProvider, temporaryReady),
  ]);
  // Library marks an older version kept for the whole phone go to the user whose session this start restores.
  const restoredUser = signedInUserId(container.read(authControllerProvider).state);
  void adoptPhoneWidePushedPhotos(platform.preferences, restoredUser).catch(() => {});
  // What this phone sent stays for the restored user only, and its reset hears every sign-out.
  void container
    .read(sentRecordProvider)
    .startUp()
    .catch(() => {});
  // The tabs open on what the user saw last, drawn into the cache before the first frame.
  const lastKnown = startLastKnownContent(container);
  if (restoredUser !== null) await lastKnown;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerScope container={container}>
        <MyApp />
      </ContainerScope>
    </StrictMode>,
  );
  // The HTTP library comes after the first frame, so the sign-in form does not wait for it.
  requestAnimationFrame(() => setTimeout(() => void loadHttpLibrary().catch(() => {})));
}

/** Loaded apart from the sign-in screen's script; never rejects. */
async function startLastKnownContent(container: Container): Promise<void> {
  try {
    const { lastKnownContentProvider } = await import('./shared/providers/last-known-content');
    await container.read(lastKnownContentProvider).start(container.read(authControllerProvider).store);
  } catch {
    // Without it the tabs load as they would on a first start.
  }
}

void main();
