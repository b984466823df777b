import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Container, override } from './core/container/container';
import { ContainerScope } from './core/container/container-context';
import { MyApp } from './my-app';
import { temporaryFolderReadyProvider } from './platform/files/temporary-folder-ready';
import { openPlatform, platformOverrides } from './platform/open-platform';
import { loadHttpLibrary } from './shared/api/load-http-library';
import { authControllerProvider, signedInUserId } from './shared/providers/auth';
import { loadQueryClient } from './shared/providers/root-query-client';
import { sharedPrefsProvider } from './platform/preferences/shared-prefs';
import { DeviceStorage } from './shared/utils/device-storage';
import { AfterFirstFrame } from './shared/widgets/after-first-frame';
import './main.css';

/** Start-up: each store is open before the first frame, so every holder finds it ready. */
async function main(): Promise<void> {
  const platform = await openPlatform();
  await DeviceStorage.init(platform.boxStore);
  // What the sign-in form does not need is loaded after the first frame, so the form does not wait for it.
  let drawn!: () => void;
  const firstFrame = new Promise<void>((resolve) => (drawn = resolve));
  const temporaryReady = firstFrame
    .then(() => import('./shared/transfer/startup-sweep'))
    .then(({ sweepTemporaryFolder }) => sweepTemporaryFolder(platform.fileSystem, platform.boxStore))
    .catch(() => {});
  const container = new Container([
    override(sharedPrefsProvider, platform.preferences),
    ...platformOverrides(platform),
    override(temporaryFolderReadyProvider, temporaryReady),
  ]);
  // Library marks an older version kept for the whole phone go to the user whose session this start restores.
  const restoredUser = signedInUserId(container.read(authControllerProvider).state);
  const adoptPushedPhotos = () =>
    import('./shared/transfer/pushed-photo-keys')
      .then(({ adoptPhoneWidePushedPhotos }) =>
        adoptPhoneWidePushedPhotos(platform.preferences, restoredUser),
      )
      .catch(() => {});
  void (restoredUser !== null ? adoptPushedPhotos() : firstFrame.then(adoptPushedPhotos));
  // What this phone sent stays for the restored user only, and its reset hears every sign-out.
  void firstFrame
    .then(() => import('./shared/providers/sent-record'))
    .then(({ sentRecordProvider }) => container.read(sentRecordProvider).startUp())
    .catch(() => {});
  // The workers learn who is signed in from a record the page keeps true.
  void firstFrame
    .then(() => import('./shared/providers/signed-in-user-record'))
    .then(({ signedInUserRecordKeeperProvider }) => container.read(signedInUserRecordKeeperProvider))
    .catch(() => {});
  // The tabs open on what the user saw last, drawn into the cache before the first frame; a restored
  // session's home shell reads the query cache in that frame.
  if (restoredUser !== null) {
    await Promise.all([
      startLastKnownContent(container),
      loadQueryClient(container).catch(() => {}),
      setUpImageCache(),
    ]);
  } else {
    void firstFrame.then(() => Promise.all([startLastKnownContent(container), setUpImageCache()]));
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerScope container={container}>
        <MyApp />
      </ContainerScope>
      <AfterFirstFrame run={drawn} />
    </StrictMode>,
  );
  // In by the time someone signs in.
  void firstFrame.then(() => Promise.all([loadHttpLibrary(), loadQueryClient(container)])).catch(() => {});
}

/**
 * Limits the image cache and has a worker load its pictures; before the first picture is shown (a
 * restored session's first frame), after the first frame of the sign-in screen, which shows none.
 */
async function setUpImageCache(): Promise<void> {
  try {
    const [{ configureImageCache }, { WorkerImageFetcher }] = await Promise.all([
      import('./shared/utils/image-cache'),
      import('./shared/utils/worker-image-fetcher'),
    ]);
    const pictures = new WorkerImageFetcher();
    pictures.warmUp();
    configureImageCache({ fetcher: pictures.fetch });
  } catch {
    // Without it pictures load on the main thread, within the cache's own limit.
  }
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
