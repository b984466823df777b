/*
 * Drives the scan page end to end inside a real navigator, messenger host and container, with a
 * fake camera scanner, an in-memory box store and stubs for sign-in and the API. openScanPage
 * pushes the page as a route and returns readers for its pill, its saved devices and the result
 * the route closed with. Codes enter as detections or gallery pictures; settle then lets promise
 * steps finish without moving the clock, and advance moves the fake clock over the close delay and
 * the error pause. A scanner's permission or start error has to be set before openScanPage,
 * because the page starts the camera as it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../../core/container/container';
import { ContainerScope } from '../../../core/container/container-context';
import {
  createRootMessenger,
  createRootNavigator,
  MessengerHost,
  NavigatorHost,
} from '../../../core/navigation';
import type { BoxStore } from '../../../platform/box/box-store';
import { MemoryBoxStore } from '../../../platform/box/memory-box-store';
import { cameraScannerFactoryProvider } from '../../../platform/camera/camera-scanner-provider';
import { FakeCameraScanner } from '../../../platform/camera/fake-camera-scanner';
import { apiServiceProvider, type ApiService } from '../../../shared/api/api-service';
import { RequestFailure } from '../../../shared/api/request-failure';
import type { Device } from '../../../shared/models/device';
import { authControllerProvider, AuthState, type AuthController } from '../../../shared/providers/auth';
import { DEVICES_BOX, DeviceStorage } from '../../../shared/utils/device-storage';
import {
  CAMERA_PERMISSION_TEXT,
  FRIEND_CODE_USED_TEXT,
  INVALID_CODE_TEXT,
  NO_CODE_IN_PICTURE_TEXT,
} from './scan-device-controller';
import { CAMERA_FAILED_TEXT, ScanDevicePage } from './scan-device-page';

const NO_CAMERA_TEXT = '没有找到可用的相机';

/**
 * Carries both a device id (did) and a friend code (fc). The saved local_url keeps did but loses
 * fc, so the one-time code is not stored with the frame.
 */
const FRAME_CODE = 'http://192.168.1.20:8080/browse?did=frame_a1&fc=K7Q2';
const JSON_CODE = JSON.stringify({ type: 'pintavo', device_id: 'frame_b2', local_url: 'http://10.0.0.9' });
// The delays pinned as the screen promises them.
const CLOSE_DELAY_MS = 400;
const INVALID_CODE_PAUSE_MS = 3000;

interface Options {
  scanner?: FakeCameraScanner;
  /**
   * Left out means signed in; only an explicit false signs the user out.
   */
  signedIn?: boolean;
  /**
   * The default answer is an empty object: it has no status "pending", so the controller counts it
   * as a finished binding.
   */
  redeem?: (code: string) => Promise<unknown>;
  boxStore?: BoxStore;
  /** Picked before the page opened (from the frame list's empty state). */
  picture?: Blob;
}

/**
 * Resolves after the page's opening steps have run, so a test can check the permission, the camera
 * start or an initial picture right away.
 */
async function openScanPage(options: Options = {}) {
  const scanner = options.scanner ?? new FakeCameraScanner();
  const boxStore = options.boxStore ?? new MemoryBoxStore();
  // The page saves through DeviceStorage's static methods, not through the container, so the
  // storage has to be given this test's box store before the page opens.
  await DeviceStorage.init(boxStore);
  const redeem = vi.fn(options.redeem ?? (async () => ({})));
  // A bare object with a state is enough here, since the page reads nothing but state.status from
  // the auth controller, and only when a frame was found.
  const auth = {
    state: options.signedIn === false ? AuthState.signedOut : new AuthState('loggedIn', null, false, null),
  };
  const container = new Container([
    override(cameraScannerFactoryProvider, () => scanner),
    override(authControllerProvider, auth as unknown as AuthController),
    override(apiServiceProvider, { redeemFriendCode: redeem } as unknown as ApiService),
  ]);
  const navigator = createRootNavigator();
  const messenger = createRootMessenger();
  render(
    <ContainerScope container={container}>
      <MessengerHost messenger={messenger}>
        <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
          <p>frames</p>
        </NavigatorHost>
      </MessengerHost>
    </ContainerScope>,
  );
  // Assigned inside the act callback, which the type checker cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<Device | undefined>;
  act(() => {
    result = navigator.push<Device>({
      name: '/device/scan',
      build: () => <ScanDevicePage picture={options.picture} />,
    });
  });
  // "open" tells a page that has not closed yet from one that closed without a device, which would
  // give undefined.
  let closedWith: Device | undefined | 'open' = 'open';
  void result.then((device) => (closedWith = device));
  await settle();
  const savedDevices = async () => (await boxStore.openBox(DEVICES_BOX)).entries();
  // The readers are functions so that a test sees the value at the time of its call, not the one
  // at opening.
  return {
    scanner,
    redeem,
    navigator,
    savedDevices,
    closedWith: () => closedWith,
    snackMessage: () => messenger.store.getState().current?.message ?? null,
    pill: () => screen.getByRole('status'),
    /** Picks a picture from the gallery; the fake scanner reads its text as the code it shows. */
    pickPicture: async (code: string) => {
      // A file input cannot be filled by typing, so the change event is given its files directly.
      // An empty string makes a picture without a code.
      fireEvent.change(screen.getByTestId('qr-picture-input'), {
        target: { files: [new File([code], 'qr.png', { type: 'image/png' })] },
      });
      await settle();
    },
  };
}

/** Lets the page's awaited steps (permission, start, save) run. */
async function settle() {
  // Each turn of the loop lets one more link of an await chain run. Twenty is a bound, not an
  // exact count: a longer chain in the page would need more. No timer fires here, so the 400 ms
  // close and the 3 s pause stay ahead.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * One call is one capture; several values are several barcodes seen in the same picture, in that
 * order.
 */
async function detect(scanner: FakeCameraScanner, ...raw: (string | null)[]) {
  act(() => scanner.detect(...raw));
  await settle();
}

async function advance(ms: number) {
  // The async form also lets promises run around the timers, so the route's result has reached
  // closedWith when this returns.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// Installed before the page opens, so that the controller's setTimeout calls land on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ScanDevicePage with a frame code', () => {
  it('saves the frame, redeems its friend code and closes 400 ms later with the device', async () => {
    const page = await openScanPage();
    expect(screen.getByText('扫描相框二维码')).toBeInTheDocument();
    expect(screen.getByText('将二维码放入框内')).toBeInTheDocument();
    expect(page.pill()).toHaveTextContent('正在扫描...');
    expect(screen.getByTestId('camera-preview')).toBe(page.scanner.preview);

    await detect(page.scanner, FRAME_CODE);

    expect(page.pill()).toHaveTextContent('绑定成功！');
    expect(page.redeem).toHaveBeenCalledExactlyOnceWith('K7Q2');
    // The name is derived from the id: the underscore becomes a blank and the letters upper case,
    // so frame_a1 is stored as FRAME A1.
    expect(await page.savedDevices()).toEqual([
      [
        'frame_a1',
        {
          device_id: 'frame_a1',
          device_name: 'FRAME A1',
          device_type: 'pintavo',
          local_url: 'http://192.168.1.20:8080/browse?did=frame_a1',
          is_online: false,
          last_seen: null,
          region: null,
        },
      ],
    ]);

    // Checks both sides of the limit: still open at 399 ms, closed at 400 ms.
    await advance(CLOSE_DELAY_MS - 1);
    expect(page.closedWith()).toBe('open');
    await advance(1);
    expect(page.closedWith()).toMatchObject({ deviceId: 'frame_a1', deviceName: 'FRAME A1' });
    expect(page.navigator.entries).toHaveLength(0);
    await advance(1); // the page's exit transition
    // The scanner is released by the effect's cleanup, which runs when the page unmounts, not at
    // the moment the route closes.
    expect(page.scanner.disposed).toBe(true);
  });

  it('takes only the first detection: codes arriving while one is handled are dropped', async () => {
    const page = await openScanPage();
    // Both detections arrive with no await between them. The second is dropped because the status
    // changes to processing synchronously, before the save begins.
    act(() => {
      page.scanner.detect(FRAME_CODE);
      page.scanner.detect(JSON_CODE);
    });
    await settle();
    // This one comes after the first code has succeeded but before the page closes; the status is
    // then success, so it is dropped as well.
    await detect(page.scanner, JSON_CODE);

    expect((await page.savedDevices()).map(([id]) => id)).toEqual(['frame_a1']);
    expect(page.redeem).toHaveBeenCalledTimes(1);
  });

  // Redemption needs both a signed-in user and a friend code in the QR code; each row takes away
  // one of the two.
  it.each([
    ['a signed-out user', { signedIn: false }, FRAME_CODE],
    ['a JSON code, which has no friend code', {}, JSON_CODE],
  ])('saves and closes without any redemption for %s', async (_, options, code) => {
    const page = await openScanPage(options);
    await detect(page.scanner, code);
    await advance(CLOSE_DELAY_MS);

    expect(page.redeem).not.toHaveBeenCalled();
    expect(await page.savedDevices()).toHaveLength(1);
    expect(page.closedWith()).toMatchObject({ deviceType: 'pintavo' });
  });

  it('ignores detections without text and keeps scanning', async () => {
    const page = await openScanPage();
    await detect(page.scanner);
    // The controller looks at the first barcode alone, so a valid code behind an empty one is not
    // taken.
    await detect(page.scanner, null, FRAME_CODE);
    await detect(page.scanner, '');
    expect(page.pill()).toHaveTextContent('正在扫描...');
    expect(await page.savedDevices()).toEqual([]);
  });
});

describe('ScanDevicePage friend-code redemption', () => {
  // A null status builds a failure without any response, as when the server was not reached.
  const refusal = (status: number | null, body: unknown = null) =>
    new RequestFailure({
      kind: status === null ? 'connectionError' : 'badResponse',
      request: { method: 'POST', url: '/api/v1/bindings/redeem' },
      response: status === null ? null : { status, body },
    });

  it('says "绑定成功！" only once the redemption succeeded', async () => {
    let answer!: () => void;
    // The promise is created when the page calls redeem, so answer can be called only after a
    // detection.
    const page = await openScanPage({ redeem: () => new Promise<void>((resolve) => (answer = resolve)) });
    await detect(page.scanner, FRAME_CODE);
    expect(page.pill()).toHaveTextContent('正在处理...');

    await act(async () => answer());
    await settle();
    expect(page.pill()).toHaveTextContent('绑定成功！');
    await advance(400);
    expect(page.closedWith()).toMatchObject({ deviceId: 'frame_a1' });
  });

  it('says the binding waits for the owner when the frame asks its owner first, not "绑定成功！"', async () => {
    const page = await openScanPage({ redeem: async () => ({ status: 'pending' }) });
    await detect(page.scanner, FRAME_CODE);
    await settle();
    expect(page.pill()).toHaveTextContent('已申请，等待机主同意');
    expect(page.pill()).not.toHaveTextContent('绑定成功！');
    await advance(400);
    expect(page.closedWith()).toMatchObject({ deviceId: 'frame_a1' });
  });

  // Only 404 has a fixed text of its own. For the rest, a text in the response body is shown, and
  // without one the general failure text.
  it.each([
    ['a used code (404)', refusal(404, { error: 'not found' }), FRIEND_CODE_USED_TEXT],
    ['a refusal with a text', refusal(403, { error: '相框已满员' }), '相框已满员'],
    ['a server failure without a text', refusal(500), '绑定失败，请稍后重试'],
    ['no connection', refusal(null), '绑定失败，请稍后重试'],
  ])(
    'shows %s in red instead of a success, keeps the frame saved and scans again 3 s later',
    async (_, failure, text) => {
      const page = await openScanPage({ redeem: () => Promise.reject(failure) });
      await detect(page.scanner, FRAME_CODE);

      expect(page.pill()).toHaveTextContent(text);
      expect(page.pill()).toHaveAttribute('data-status', 'error');
      // The close delay passes without closing, which shows that a refused redemption sets no
      // close timer.
      await advance(400);
      expect(page.closedWith()).toBe('open');
      expect(await page.savedDevices()).toHaveLength(1);
      // 400 ms of the pause are already used, so the remaining 2600 ms bring it to exactly 3000.
      await advance(3000 - 400);
      expect(page.pill()).toHaveTextContent('正在扫描...');
    },
  );
});

describe('ScanDevicePage with a code that is no frame code', () => {
  it('shows the invalid text in red for 3 s, drops codes meanwhile, then scans again', async () => {
    const page = await openScanPage();
    await detect(page.scanner, 'https://example.com/menu');

    expect(page.pill()).toHaveTextContent(INVALID_CODE_TEXT);
    expect(page.pill()).toHaveAttribute('data-status', 'error');
    // Dropped, not queued: the status is error during the pause, and the same code has to be
    // detected again afterwards.
    await detect(page.scanner, FRAME_CODE);
    expect(await page.savedDevices()).toEqual([]);

    await advance(INVALID_CODE_PAUSE_MS - 1);
    expect(page.pill()).toHaveTextContent(INVALID_CODE_TEXT);
    await advance(1);
    expect(page.pill()).toHaveTextContent('正在扫描...');

    await detect(page.scanner, FRAME_CODE);
    expect(page.pill()).toHaveTextContent('绑定成功！');
  });

  it('does not resume after a failed save, and shows the cause', async () => {
    const failing: BoxStore = {
      openBox: async <T,>(name: string) => {
        const box = await new MemoryBoxStore().openBox<T>(name);
        // Opening and reading the box still work; only the write fails, so the error comes from
        // the save step itself.
        return { ...box, name, put: () => Promise.reject(new Error('disk full')) };
      },
    };
    const page = await openScanPage({ boxStore: failing });
    await detect(page.scanner, FRAME_CODE);
    // Long enough for both the pause and the close delay (3400 ms), so neither a resumed scan nor
    // a late close can go unnoticed.
    await advance(INVALID_CODE_PAUSE_MS + CLOSE_DELAY_MS);

    expect(page.pill()).toHaveTextContent('保存设备失败: disk full');
    expect(page.redeem).not.toHaveBeenCalled();
    expect(page.closedWith()).toBe('open');
  });
});

describe('ScanDevicePage camera start', () => {
  // The columns after the title are the permission before opening, the user's answer if asked, and
  // the expected number of permission questions.
  it.each([
    ['already granted', 'granted', true, 0],
    ['granted when asked', 'prompt', true, 1],
    ['refused when asked', 'prompt', false, 1],
    ['refused before, asked once more', 'denied', false, 1],
  ] as const)('permission %s', async (_, permission, grant, requests) => {
    const scanner = new FakeCameraScanner();
    scanner.permission = permission;
    scanner.grantOnRequest = grant;
    const page = await openScanPage({ scanner });

    expect(scanner.permissionRequests).toBe(requests);
    expect(scanner.starts).toBe(grant ? 1 : 0);
    expect(screen.queryByTestId('camera-preview') !== null).toBe(grant);
    expect(page.pill()).toHaveTextContent(grant ? '正在扫描...' : CAMERA_PERMISSION_TEXT);
    if (!grant) {
      // No retry here: the error stays and codes are not looked at.
      await advance(INVALID_CODE_PAUSE_MS);
      await detect(scanner, FRAME_CODE);
      expect(page.pill()).toHaveTextContent(CAMERA_PERMISSION_TEXT);
    }
  });

  it('shows the camera failure instead of the scanning pill when the camera does not start', async () => {
    const scanner = new FakeCameraScanner();
    scanner.startError = new Error('NotReadableError');
    await openScanPage({ scanner });

    expect(screen.getByText(CAMERA_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    // The status is still scanning here; the page hides the pill because the camera's own state
    // says it failed.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('正在扫描...')).toBeNull();
  });

  it('says that there is no camera and points to the gallery, which binds the frame', async () => {
    const scanner = new FakeCameraScanner();
    // Browsers report a missing camera by the error's name, NotFoundError, so the name is set and
    // not just the message.
    scanner.startError = Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' });
    const page = await openScanPage({ scanner });

    expect(screen.getByText(NO_CAMERA_TEXT)).toBeInTheDocument();
    expect(screen.getByText('请点下方「从相册选择二维码」，选一张二维码的照片或截图')).toBeInTheDocument();
    expect(screen.queryByText(CAMERA_FAILED_TEXT)).toBeNull();
    expect(screen.queryByText('将二维码放入框内')).toBeNull();
    expect(screen.getByRole('button', { name: '从相册选择二维码' })).toBeEnabled();

    await page.pickPicture(FRAME_CODE);
    expect(page.pill()).toHaveTextContent('绑定成功！');
  });

  it('releases the scanner and never starts it when the page is left during the permission question', async () => {
    const scanner = new FakeCameraScanner();
    scanner.permission = 'prompt';
    // Keeps the permission question unanswered until answerRequest, so the page can be left in
    // between.
    scanner.holdRequest = true;
    const page = await openScanPage({ scanner });

    act(() => page.navigator.pop());
    // Lets the exit transition end, so the page is unmounted and its controller disposed before
    // the answer arrives.
    await advance(1);
    scanner.answerRequest(true);
    await settle();

    expect(scanner.disposed).toBe(true);
    expect(scanner.starts).toBe(0);
    expect(scanner.listenerCount).toBe(0);
  });

  it('toggles the torch where the camera has one', async () => {
    const page = await openScanPage();
    fireEvent.click(screen.getByRole('button', { name: '打开闪光灯' }));
    expect(page.scanner.store.getState().torchOn).toBe(true);
    // The button's label names the next action, so it has to be looked up under its other name
    // once the torch is on.
    fireEvent.click(screen.getByRole('button', { name: '关闭闪光灯' }));
    expect(page.scanner.store.getState().torchOn).toBe(false);
  });

  it('disables the torch button on a camera without one', async () => {
    const scanner = new FakeCameraScanner();
    scanner.torchAvailable = false;
    await openScanPage({ scanner });
    expect(screen.getByRole('button', { name: '打开闪光灯' })).toBeDisabled();
  });
});

describe('ScanDevicePage with a picture from the gallery', () => {
  // The two rows allow a picture for different reasons: after a failed start the status is still
  // scanning, while after a refusal it is error with the permission text.
  it.each([
    [
      'the camera failed to start',
      (scanner: FakeCameraScanner) => (scanner.startError = new Error('NotFoundError')),
    ],
    [
      'the camera was refused',
      (scanner: FakeCameraScanner) => {
        scanner.permission = 'denied';
        scanner.grantOnRequest = false;
      },
    ],
  ])('binds the frame in the picture when %s', async (_, breakCamera) => {
    const scanner = new FakeCameraScanner();
    breakCamera(scanner);
    const page = await openScanPage({ scanner });

    await page.pickPicture(FRAME_CODE);

    expect(scanner.decodedPictures).toBe(1);
    expect(page.pill()).toHaveTextContent('绑定成功！');
    expect(page.redeem).toHaveBeenCalledExactlyOnceWith('K7Q2');
    await advance(400);
    expect(page.closedWith()).toMatchObject({ deviceId: 'frame_a1' });
  });

  it('reads a picture picked before it opened, and then needs no camera', async () => {
    const page = await openScanPage({ picture: new Blob([FRAME_CODE]) });
    expect(page.scanner.decodedPictures).toBe(1);
    expect(page.pill()).toHaveTextContent('绑定成功！');
    await advance(400);
    expect(page.closedWith()).toMatchObject({ deviceId: 'frame_a1' });
    // The picture is handled before the camera is considered, and its success skips the start
    // altogether.
    expect(page.scanner.starts).toBe(0);
  });

  it('starts the camera after a picture picked before it opened holds no code', async () => {
    const page = await openScanPage({ picture: new Blob(['']) });
    expect(page.pill()).toHaveTextContent(NO_CODE_IN_PICTURE_TEXT);
    // The camera starts while the error text is still up; starting sets only cameraReady, so the
    // text stays until its pause ends.
    expect(page.scanner.starts).toBe(1);
  });

  it('says when the picture holds no code, then goes back to where it was', async () => {
    const scanner = new FakeCameraScanner();
    scanner.permission = 'denied';
    scanner.grantOnRequest = false;
    const page = await openScanPage({ scanner });

    await page.pickPicture('');

    expect(page.pill()).toHaveTextContent(NO_CODE_IN_PICTURE_TEXT);
    // After a refusal the pause ends on the permission error, not on scanning. Pictures are
    // accepted again from then on; during the pause the next one would have been ignored.
    await advance(3000);
    expect(page.pill()).toHaveTextContent(CAMERA_PERMISSION_TEXT);
    await page.pickPicture('https://example.com/menu');
    expect(page.pill()).toHaveTextContent(INVALID_CODE_TEXT);
  });
});
