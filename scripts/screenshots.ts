/**
 * Takes the phone-size screenshots under docs/screenshots: each screen in both appearance styles, light
 * and dark. Run `npm run build` first, then `npx tsx scripts/screenshots.ts [screen or journey ...]`.
 *
 * Screens that follow one another in use (a list, its detail, a dialog over it) are one journey walked
 * in one phone, so each picture shows what a user would really have on screen at that point.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import QRCode from 'qrcode';
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { launchChromium } from '../bench/support';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { shareFiles } from '../e2e/support/share';
import { fakeNativeUpdateSide } from '../e2e/support/native-update-side';
import { withJpegComment } from '../sim/core/face-markers';
import { createSimServer } from '../sim/server';

type Scheme = 'light' | 'dark';
type Style = 'oppo' | 'apple';

interface Phone {
  readonly page: Page;
  readonly style: Style;
  readonly scheme: Scheme;
}

interface Step {
  /** The screen's file name stem. */
  readonly name: string;
  /** Brings the phone from the previous step's screen (or the fresh sign-in screen) to this one. */
  readonly go: (phone: Phone) => Promise<void>;
  /** Runs after the picture is taken, e.g. to let a held request go. */
  readonly after?: (phone: Phone) => Promise<void>;
}

interface Journey {
  readonly name: string;
  readonly steps: readonly Step[];
  /** Which browser films the journey; the scan screen needs one whose camera shows a code. */
  readonly browser?: () => Promise<Browser>;
  readonly context?: BrowserContextOptions;
  /** Runs on the fresh page before the app is loaded. */
  readonly beforeStart?: (page: Page) => Promise<void>;
}

/** Files of this run outside the repository, removed at its end. */
const scratchFiles: string[] = [];

const DEMO = { email: 'demo@pintavo.test', password: 'demo1234' };
const PASSWORD = 'photo-frame-1';
const LIVING_ROOM = 'frame_living_room';

// ---------------------------------------------------------------------------------------------------
// The simulated cloud, reached directly for the set-up a user would have done long before.

const sim = createSimServer({
  staticDir: 'dist',
  quiet: true,
  port: 0,
  testRoutes: true,
  // An offline frame's relay dial gives up sooner; the screens are the same, the run is shorter.
  relayDialWaitMs: 800,
});
const origin = await sim.listen();

async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(origin + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (response.status === 204 ? undefined : await response.json()) as T;
}

interface Account {
  readonly email: string;
  readonly token: string;
}

let accounts = 0;

/** A new account; the address is made unique per run, so a journey may make one per phone. */
async function newAccount(displayName: string, handle: string): Promise<Account> {
  accounts += 1;
  const email = `${handle}${accounts}@pintavo.test`;
  const { token } = await call<{ token: string }>('POST', '/api/v1/auth/register', {
    email,
    password: PASSWORD,
    display_name: displayName,
  });
  return { email, token };
}

async function signInToken(email: string, password: string): Promise<string> {
  return (await call<{ token: string }>('POST', '/api/v1/auth/login', { email, password })).token;
}

interface Frame {
  readonly deviceId: string;
  readonly code: string;
  /** What the frame's screen shows as its QR code. */
  readonly qrUrl: string;
}

async function newFrame(name: string, online: boolean): Promise<Frame> {
  const frame = await call<{ device_id: string; friend_code: string; qr: { url: string } }>(
    'POST',
    '/__test/frames',
    { name, online },
  );
  return { deviceId: frame.device_id, code: frame.friend_code, qrUrl: frame.qr.url };
}

async function friendCode(deviceId: string): Promise<string> {
  return (await call<{ friend_code: string }>('POST', '/__test/frames/friend-code', { device_id: deviceId }))
    .friend_code;
}

async function redeem(token: string, code: string): Promise<string> {
  return (await call<{ id: string }>('POST', '/api/v1/bindings/redeem', { code }, token)).id;
}

async function setOnline(deviceId: string, online: boolean): Promise<void> {
  await call('POST', '/__test/frames/online', { device_id: deviceId, online });
}

/** Waits until the phone signed in as `email` listens for pushes (it has reported its push id). */
async function pushRegistered(email: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const sent = await call<{ push_id: string | null }>(
      'GET',
      `/__test/push/sent?email=${encodeURIComponent(email)}`,
    );
    if (sent.push_id) return;
    await delay(200);
  }
  throw new Error(`${email} never reported a push id`);
}

/** Queues a picture for the frame as the token's user, as the sending screen would. */
async function queuePicture(token: string, deviceId: string, picture: Picture): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture.buffer)], { type: picture.mimeType }), picture.name);
  const response = await fetch(`${origin}/api/v1/devices/${deviceId}/queue`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`queue upload: ${response.status}`);
}

let demoFamily: Promise<void> | null = null;

/**
 * A family around the demo user's living-room frame: two approved members and one more waiting beside
 * the seeded one, a request of the frame to unbind its owner, and a frame of the parents that the demo
 * user asked to join.
 */
function seedDemoFamily(): Promise<void> {
  demoFamily ??= (async () => {
    const owner = await signInToken(DEMO.email, DEMO.password);
    for (const [name, handle] of [
      ['王小明', 'xiaoming.wang'],
      ['李阿姨', 'li.ayi'],
    ] as const) {
      const member = await newAccount(name, handle);
      const binding = await redeem(member.token, await friendCode(LIVING_ROOM));
      await call('POST', `/api/v1/bindings/${binding}/approve`, undefined, owner);
    }
    const waiting = await newAccount('赵磊', 'zhao.lei');
    await redeem(waiting.token, await friendCode(LIVING_ROOM));
    await call('POST', '/__test/frames/requests', { device_id: LIVING_ROOM, type: 'unbind_admin' });

    const parents = await newFrame('爸妈家的相框', true);
    const mother = await newAccount('妈妈', 'mama');
    await redeem(mother.token, parents.code);
    await redeem(owner, await friendCode(parents.deviceId));
  })();
  return demoFamily;
}

// ---------------------------------------------------------------------------------------------------
// Photos: painted once in the first page that needs them and reused by every later phone.

interface Picture {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

type Scene = 'sunset' | 'mountains' | 'garden' | 'cake' | 'night' | 'beach';

const paintedPictures = new Map<string, Promise<Picture>>();

function picture(page: Page, name: string, scene: Scene, width: number, height: number): Promise<Picture> {
  const mimeType = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  let painted = paintedPictures.get(name);
  if (!painted) {
    painted = paintScene(page, scene, width, height, mimeType).then((buffer) => ({ name, mimeType, buffer }));
    paintedPictures.set(name, painted);
  }
  return painted;
}

/** A simple photo-like scene, with a little seeded grain so it compresses like a photo. */
async function paintScene(page: Page, scene: Scene, width: number, height: number, mime: string) {
  const base64 = await page.evaluate(
    async ([kind, w, h, type]) => {
      let seed = 7;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const vertical = (top: string, bottom: string, from = 0, to = h) => {
        const gradient = g.createLinearGradient(0, from, 0, to);
        gradient.addColorStop(0, top);
        gradient.addColorStop(1, bottom);
        g.fillStyle = gradient;
        g.fillRect(0, from, w, to - from);
      };
      const disc = (x: number, y: number, r: number, colour: string) => {
        g.fillStyle = colour;
        g.beginPath();
        g.arc(x, y, r, 0, Math.PI * 2);
        g.fill();
      };
      const ridge = (base: number, height: number, colour: string, peaks: number) => {
        g.fillStyle = colour;
        g.beginPath();
        g.moveTo(0, h);
        for (let i = 0; i <= peaks * 2; i += 1) {
          const x = (w * i) / (peaks * 2);
          g.lineTo(x, base - (i % 2 ? height * (0.6 + random() * 0.4) : height * random() * 0.3));
        }
        g.lineTo(w, h);
        g.fill();
      };
      switch (kind) {
        case 'sunset':
          vertical('#2b1b4a', '#f28c38', 0, h * 0.62);
          disc(w * 0.62, h * 0.58, h * 0.09, '#ffd27a');
          vertical('#3a2f5c', '#10142b', h * 0.62, h);
          for (let i = 0; i < 40; i += 1) {
            g.fillStyle = `rgba(255, 190, 110, ${0.15 + random() * 0.3})`;
            g.fillRect(w * (0.45 + random() * 0.34), h * (0.64 + random() * 0.3), w * 0.06, h * 0.004);
          }
          break;
        case 'mountains':
          vertical('#5d9be0', '#d8ecfb', 0, h * 0.7);
          ridge(h * 0.55, h * 0.35, '#8a9bb5', 3);
          ridge(h * 0.7, h * 0.28, '#55708f', 4);
          vertical('#5f9f4a', '#2f5f2a', h * 0.78, h);
          break;
        case 'garden':
          vertical('#9fd27c', '#3d7a34');
          for (let i = 0; i < 90; i += 1) {
            const colours = ['#f25f7a', '#ffd23f', '#ffffff', '#c86bfa', '#ff8c42'];
            const x = random() * w;
            const y = h * 0.25 + random() * h * 0.75;
            disc(x, y, h * (0.012 + random() * 0.025), colours[i % colours.length]);
            disc(x, y, h * 0.007, '#8a5a00');
          }
          break;
        case 'cake':
          vertical('#f7e3c7', '#d9a86c');
          g.fillStyle = '#fff6ee';
          g.fillRect(w * 0.25, h * 0.45, w * 0.5, h * 0.35);
          g.fillStyle = '#f48fb1';
          g.fillRect(w * 0.25, h * 0.45, w * 0.5, h * 0.07);
          g.fillStyle = '#ffffff';
          g.fillRect(w * 0.18, h * 0.8, w * 0.64, h * 0.04);
          for (let i = 0; i < 5; i += 1) {
            const x = w * (0.32 + i * 0.09);
            g.fillStyle = ['#64b5f6', '#ffb74d', '#81c784', '#ba68c8', '#e57373'][i];
            g.fillRect(x, h * 0.33, w * 0.015, h * 0.12);
            disc(x + w * 0.0075, h * 0.31, h * 0.018, '#ffca28');
          }
          break;
        case 'night':
          vertical('#070b22', '#27305e');
          for (let i = 0; i < 120; i += 1) disc(random() * w, random() * h * 0.5, 1.5, '#fffbe0');
          for (let x = 0; x < w; x += w / 14) {
            const top = h * (0.4 + random() * 0.35);
            g.fillStyle = '#10132a';
            g.fillRect(x, top, w / 15, h - top);
            for (let y = top + 12; y < h - 12; y += h * 0.03) {
              for (let c = x + 8; c < x + w / 15 - 12; c += w * 0.015) {
                if (random() < 0.45) {
                  g.fillStyle = '#ffd86b';
                  g.fillRect(c, y, w * 0.008, h * 0.012);
                }
              }
            }
          }
          break;
        case 'beach':
          vertical('#7cc4f2', '#e3f4ff', 0, h * 0.5);
          vertical('#1f8fb8', '#5ccad6', h * 0.5, h * 0.68);
          vertical('#f2dca4', '#d9b97a', h * 0.68, h);
          disc(w * 0.2, h * 0.15, h * 0.07, '#fff7c2');
          break;
      }
      // Grain over the whole picture, as a camera sensor gives.
      const tile = g.getImageData(0, 0, Math.min(w, 512), Math.min(h, 512));
      for (let y = 0; y < h; y += 512) {
        for (let x = 0; x < w; x += 512) {
          const patch = g.getImageData(x, y, tile.width, tile.height);
          for (let i = 0; i < patch.data.length; i += 4) {
            const n = (random() - 0.5) * 18;
            patch.data[i] += n;
            patch.data[i + 1] += n;
            patch.data[i + 2] += n;
          }
          g.putImageData(patch, x, y);
        }
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.92 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [scene, width, height, mime] as const,
  );
  return Buffer.from(base64, 'base64');
}

// ---------------------------------------------------------------------------------------------------
// Moves through the app.

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '我的' }).waitFor();
}

const signInDemo = ({ page }: Phone) => signIn(page, DEMO.email, DEMO.password);

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('[data-route]').last();

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}

async function openFrame(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '相框', exact: true }).click();
  await top(page).getByText(name).click();
  await top(page).getByRole('heading', { name: '相框详情' }).waitFor();
}

/** Picks the photos on the sending screen and waits until the grid shows them all. */
async function pick(page: Page, pictures: readonly Picture[]): Promise<void> {
  await page.getByTestId('image-picker').setInputFiles([...pictures]);
  await page.getByRole('button', { name: `发送（${pictures.length} 张）` }).waitFor();
}

async function caption(page: Page, photo: string, text: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${photo.replace('.', '\\.')}，`) }).click();
  await page.getByRole('textbox', { name: '给这张照片加一句话' }).fill(text);
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Waits until the result dialog is up and answers its done button. */
async function resultDialog(page: Page) {
  const done = page.getByRole('dialog').getByRole('button', { name: '完成' });
  await done.waitFor({ timeout: 20_000 });
  return done;
}

// ---------------------------------------------------------------------------------------------------
// The screens.

const signedOut: Journey[] = [
  { name: 'sign-in', steps: [{ name: 'sign-in', go: async () => {} }] },
  {
    name: 'registration',
    steps: [
      {
        name: 'registration',
        go: async ({ page }) => {
          await page.getByRole('button', { name: '没有账号？注册一个' }).click();
          await page.locator('[data-route="/register"]').getByLabel('昵称').waitFor();
        },
      },
    ],
  },
  {
    name: 'agreement',
    steps: [
      {
        name: 'agreement',
        go: async ({ page }) => {
          await page.getByRole('button', { name: '《用户协议》' }).click();
          await page.getByText('一、服务说明').waitFor();
        },
      },
    ],
  },
  { name: 'home-shell', steps: [{ name: 'home-shell', go: signInDemo }] },
  {
    name: 'profile-tab',
    steps: [
      {
        name: 'profile-tab',
        go: async (phone) => {
          await signInDemo(phone);
          await phone.page.getByRole('button', { name: '我的' }).click();
        },
      },
    ],
  },
  {
    name: 'appearance',
    steps: [
      {
        name: 'appearance',
        go: async (phone) => {
          await signInDemo(phone);
          await phone.page.getByRole('button', { name: '我的' }).click();
          await phone.page.getByText('设置', { exact: true }).click();
          await phone.page.getByText('外观').click();
          await phone.page.getByTestId('appearance-option-apple').waitFor();
        },
      },
    ],
  },
];

/** The demo user's frames: the tab, the living-room frame, its settings and its members. */
const frames: Journey = {
  name: 'frames',
  steps: [
    {
      name: 'frame-list',
      go: async (phone) => {
        await seedDemoFamily();
        await signInDemo(phone);
        await phone.page.getByRole('button', { name: '相框', exact: true }).click();
        await top(phone.page).getByText('等待机主同意').waitFor();
      },
    },
    {
      name: 'frame-detail',
      go: async ({ page }) => {
        await openFrame(page, '客厅相框');
        await top(page).getByTestId('online-state').getByText('在线').waitFor();
      },
    },
    {
      name: 'frame-settings',
      go: async ({ page }) => {
        await top(page).getByText('相框设置').click();
        await top(page).getByText('开启免审批申请').waitFor();
        await top(page).getByText('开启后新好友绑定直接生效，无需人工审批').waitFor();
      },
    },
    {
      name: 'frame-settings-dialog',
      go: async ({ page }) => {
        await top(page).getByRole('button', { name: '修改' }).click();
        await page.getByRole('dialog').getByLabel('相框名称').waitFor();
      },
    },
    {
      name: 'time-picker',
      go: async ({ page }) => {
        await page.getByRole('dialog').getByLabel('休眠时间（HH:mm）').click();
        await page.getByTestId('time-wheel-sheet').waitFor();
      },
      after: async ({ page }) => {
        await page.getByTestId('time-wheel-sheet').getByRole('button', { name: '取消' }).click();
        await page.getByTestId('time-wheel-sheet').waitFor({ state: 'detached' });
        await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await back(page);
      },
    },
    {
      name: 'binding-pending',
      go: async ({ page }) => {
        await top(page).getByText('用户绑定').click();
        await top(page).getByText('赵磊').waitFor();
        await top(page).getByText('解绑机主申请').waitFor();
      },
    },
    {
      name: 'binding-active',
      go: async ({ page }) => {
        await top(page).getByRole('tab', { name: '已绑定' }).click();
        await top(page).getByText('李阿姨').waitFor();
      },
    },
  ],
};

/**
 * A fresh phone films a frame that shows its code. The page's clock is paused once the preview plays,
 * so the picture shows the scanner looking at the code rather than the screen after it bound.
 */
const scan: Journey = {
  name: 'scan',
  browser: async () => {
    const { qrUrl } = await newFrame('书房相框', true);
    return chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${await frameOnShelfCamera(qrUrl)}`,
      ],
    });
  },
  context: { permissions: ['camera'] },
  beforeStart: (page) => page.clock.install(),
  steps: [
    {
      name: 'scan',
      go: async ({ page }) => {
        await signIn(page, (await newAccount('周婷', 'zhou.ting')).email, PASSWORD);
        await page.getByRole('button', { name: '相框', exact: true }).click();
        await page.getByRole('button', { name: '添加相框' }).click();
        await page.getByRole('menuitem', { name: '扫码绑定相框' }).click();
        await page.waitForFunction(
          () =>
            (document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')?.readyState ?? 0) >=
            2,
          undefined,
          { polling: 'raf' },
        );
        // The scanner looks every quarter second on a timer; with time stopped it does not look again.
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
        const status = await page.getByRole('status').getAttribute('data-status');
        if (status !== 'scanning') throw new Error(`the scanner had already read the code (${status})`);
      },
    },
  ],
};

/**
 * A camera picture (Y4M, one frame, which Chromium's fake camera loops) of a photo frame on a shelf whose
 * screen shows `text` as a QR code. It is 1280×720, the size the scanner asks for, so Chromium neither
 * crops nor scales it; a phone-size preview covers itself with the middle 358 columns, where the code
 * sits in the scan guide.
 */
async function frameOnShelfCamera(text: string): Promise<string> {
  const width = 1280;
  const height = 720;
  const rgb = new Uint8Array(width * height * 3);
  const fill = (
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: (x: number, y: number) => number[],
  ) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x += 1)
        rgb.set(colour(x, y), (y * width + x) * 3);
    }
  };
  // A warm wall, lighter towards a lamp at the top, and a wooden shelf.
  fill(0, 0, width, height, (_, y) => {
    const light = 1 - (y / height) * 0.3;
    return [232 * light, 214 * light, 190 * light];
  });
  const shelf = 650;
  fill(0, shelf, width, height, (x, y) => {
    const grain = 10 * Math.sin(x / 23 + Math.sin(y / 9));
    return [128 + grain, 86 + grain, 52 + grain];
  });
  fill(0, shelf, width, shelf + 8, () => [160, 116, 78]);
  // The frame, wider than the preview: its bezel shows above and below the screen.
  const frame = { x0: 290, y0: 110, x1: 990, y1: shelf };
  fill(frame.x0 + 10, frame.y0 + 12, frame.x1 + 10, frame.y1, () => [176, 156, 134]);
  fill(frame.x0, frame.y0, frame.x1, frame.y1, () => [38, 36, 40]);
  // Its screen is dark, with the code on a white card, as the frame's own binding page shows it.
  fill(frame.x0 + 24, frame.y0 + 24, frame.x1 - 24, frame.y1 - 24, (_, y) => [30, 36 + y / 40, 52 + y / 30]);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const scale = Math.floor(180 / modules.size);
  const side = modules.size * scale;
  const left = Math.round((width - side) / 2);
  // The guide sits a little above the middle, to leave room for its line of text.
  const top = Math.round(height / 2 - 18 - side / 2);
  const card = 4 * scale;
  fill(left - card, top - card, left + side + card, top + side + card, () => [246, 247, 250]);
  fill(left, top, left + side, top + side, (x, y) =>
    modules.get(Math.floor((y - top) / scale), Math.floor((x - left) / scale))
      ? [20, 22, 28]
      : [246, 247, 250],
  );

  // 4:2:0 with full-range BT.601, as "C420jpeg" says.
  const luma = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array((width / 2) * (height / 2));
  for (let i = 0; i < width * height; i += 1) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    luma[i] = 0.299 * r + 0.587 * g + 0.114 * b;
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const i = (y * width + x) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      const j = (y / 2) * (width / 2) + x / 2;
      cb[j] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      cr[j] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  const path = join(tmpdir(), `screenshots-camera-${process.pid}.y4m`);
  scratchFiles.push(path);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  await writeFile(path, Buffer.concat([header, luma, cb, cr]));
  return path;
}

const held = new WeakMap<Page, () => void>();

/**
 * A fresh family member sends photos to her grandmother's offline frame: two earlier photos that the
 * frame has since fetched, then a batch of four (one captioned) that waits in the queue.
 */
const transfer: Journey = {
  name: 'transfer',
  steps: [
    {
      name: 'sending',
      go: async ({ page }) => {
        const sender = await newAccount('林小雨', 'lin.xiaoyu');
        const frame = await newFrame('外婆家的相框', false);
        await redeem(sender.token, frame.code);
        await signIn(page, sender.email, PASSWORD);
        await openFrame(page, '外婆家的相框');
        await top(page).getByText('远程传图').click();
        await page.getByText('点击右下角添加图片').waitFor();

        // Last weekend's photos, sent while the frame was off and fetched when it came back.
        await pick(page, [
          await picture(page, 'IMG_1875.jpg', 'mountains', 1600, 1200),
          await picture(page, 'IMG_1880.jpg', 'garden', 1200, 1600),
        ]);
        await page.getByRole('button', { name: '发送（2 张）' }).click();
        await (await resultDialog(page)).click();
        // The frame fetching them is pushed to the phone, which opens the frame's history at once.
        await pushRegistered(sender.email);
        await setOnline(frame.deviceId, true);
        await page.locator('[data-route="/transfer/delivery"]').getByText('已送达').first().waitFor();
        await setOnline(frame.deviceId, false);
        await back(page);
        await openFrame(page, '外婆家的相框');
        await top(page).getByText('排队 0 张', { exact: false }).first().waitFor();
        await top(page).getByText('远程传图').click();
        await page.getByText('点击右下角添加图片').waitFor();

        await pick(page, [
          await picture(page, 'IMG_2041.jpg', 'cake', 3000, 2250),
          await picture(page, 'IMG_2043.jpg', 'sunset', 1600, 1200),
          await picture(page, 'IMG_2050.jpg', 'beach', 1600, 1200),
          await picture(page, '夜景.png', 'night', 1200, 900),
        ]);
        await caption(page, 'IMG_2041.jpg', '外婆生日快乐！全家都想您');
        await page.getByText('已配文 1/4 张，点图片可逐张改').waitFor();
      },
    },
    {
      name: 'sending-running',
      go: async ({ page }) => {
        // The third queue upload waits until the picture is taken, so the run is seen half way.
        let uploads = 0;
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        held.set(page, release);
        await page.route('**/api/v1/devices/*/queue', async (route) => {
          if (route.request().method() === 'POST' && ++uploads === 3) await released;
          await route.fallback();
        });
        await page.getByRole('button', { name: '发送（4 张）' }).click();
        await page.locator('[data-mark="queued"]').nth(1).waitFor({ timeout: 20_000 });
      },
      after: async ({ page }) => held.get(page)?.(),
    },
    {
      name: 'sending-result',
      go: async ({ page }) => {
        await resultDialog(page);
        await page.getByRole('dialog').getByText(/相框上线后送达/).waitFor();
      },
    },
    {
      name: 'delivery-history',
      go: async ({ page }) => {
        await (await resultDialog(page)).click();
        await page.getByRole('button', { name: /排队 \d+ 张/ }).click();
        const history = page.locator('[data-route="/transfer/delivery"]');
        await history.getByText('已送达').first().waitFor();
        await history.getByText('排队中').first().waitFor();
        await history.locator('[data-testid="delivery-card"] img').nth(5).waitFor();
      },
    },
    {
      name: 'delivery-detail',
      go: async ({ page }) => {
        const history = page.locator('[data-route="/transfer/delivery"]');
        await history.getByRole('listitem').first().getByRole('button').first().click();
        await page.getByTestId('delivery-detail-image').waitFor();
      },
    },
  ],
};

/**
 * The same family member picks photos for her frame at home and closes the app before sending: the
 * frames tab tells her what is waiting, the batch comes back as she left it, and a photo that is no
 * picture stays behind with its reason and can be retried or removed.
 */
const outbox: Journey = {
  name: 'outbox',
  steps: [
    {
      name: 'outbox-notice',
      go: async ({ page }) => {
        const sender = await newAccount('林小雨', 'lin.xiaoyu.outbox');
        const frame = await newFrame('客厅相框', true);
        await redeem(sender.token, frame.code);
        await signIn(page, sender.email, PASSWORD);
        await openFrame(page, '客厅相框');
        await top(page).getByText('远程传图').click();
        await page.getByText('点击右下角添加图片').waitFor();
        await page.getByTestId('image-picker').setInputFiles([
          await picture(page, 'IMG_3101.jpg', 'garden', 1600, 1200),
          await picture(page, 'IMG_3102.jpg', 'sunset', 1600, 1200),
          await picture(page, 'IMG_3105.jpg', 'mountains', 1200, 1600),
          {
            name: 'IMG_3107.jpg',
            mimeType: 'image/jpeg',
            buffer: Buffer.from('这不是一张照片，只是改了扩展名的文字'),
          },
        ]);
        await page.locator('[data-mark]').nth(3).waitFor();
        await caption(page, 'IMG_3101.jpg', '院子里的花开了');
        await caption(page, 'IMG_3102.jpg', '今天的晚霞');
        // The app is closed before sending; it opens on the home shell again.
        await page.reload();
        await page.getByRole('button', { name: '相框', exact: true }).click();
        await page.getByTestId('outbox-notice').waitFor();
      },
    },
    {
      name: 'outbox-restored',
      go: async ({ page }) => {
        await page.getByTestId('outbox-notice').getByRole('button').first().click();
        await page.getByText('已配文 2/4 张，点图片可逐张改').waitFor();
        await page.locator('[data-mark]').nth(3).waitFor();
      },
    },
    {
      name: 'sending-retry',
      go: async ({ page }) => {
        await page.getByTestId('send-bar').getByRole('button', { name: '发送（3 张）' }).click();
        await page
          .getByRole('dialog')
          .getByRole('button', { name: '重试失败项（1）' })
          .waitFor({ timeout: 20_000 });
      },
    },
  ],
};

/** Puts a picture into the account's personal library, as a photo sent earlier would be. */
async function keepInLibrary(token: string, photo: Picture): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo.buffer)], { type: photo.mimeType }), photo.name);
  const response = await fetch(`${origin}/api/v1/users/me/photos/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`library upload: ${response.status}`);
}

const LIBRARY_SCENES: readonly Scene[] = ['sunset', 'mountains', 'garden', 'cake', 'night', 'beach'];

const photos: Journey = {
  name: 'photos',
  steps: [
    {
      name: 'photos-empty',
      go: async (phone) => {
        const owner = await newAccount('陈晓', 'chen.xiao');
        libraryOwners.set(phone.page, owner);
        await signIn(phone.page, owner.email, PASSWORD);
        await phone.page.getByText('还没有照片').waitFor();
      },
    },
    {
      name: 'photos-grid',
      go: async ({ page }) => {
        const owner = libraryOwners.get(page)!;
        for (let i = 0; i < 14; i++) {
          const scene = LIBRARY_SCENES[i % LIBRARY_SCENES.length];
          const portrait = i % 4 === 1;
          const name = `IMG_${5101 + i}.jpg`;
          await keepInLibrary(
            owner.token,
            await picture(page, name, scene, portrait ? 900 : 1200, portrait ? 1200 : 900),
          );
        }
        // Back on the tab, the list loads again.
        await page.getByRole('button', { name: '我的' }).click();
        await page.getByRole('button', { name: '照片', exact: true }).click();
        await page.getByTestId('photo-tile').locator('img').nth(11).waitFor();
      },
    },
    {
      name: 'photos-selecting',
      go: async ({ page }) => {
        await page.getByRole('button', { name: '选择' }).click();
        for (const name of ['IMG_5114.jpg', 'IMG_5112.jpg', 'IMG_5109.jpg']) {
          await page.getByRole('button', { name }).click();
        }
        await page.getByText('已选 3 张').waitFor();
      },
    },
    {
      name: 'photos-viewer',
      go: async ({ page }) => {
        await page.getByRole('button', { name: '取消', exact: true }).click();
        await page.getByRole('button', { name: 'IMG_5111.jpg' }).click();
        await page
          .getByTestId('photo-viewer')
          .locator('.swiper-slide-active img[alt="IMG_5111.jpg"]')
          .waitFor();
      },
    },
  ],
};

let demoApplicant: Promise<void> | null = null;
const DEMO_APPLICANT = '孙悦妈妈';

/** A parent who applies to the demo user's class, so its count and its applications have one to show. */
function seedDemoApplicant(): Promise<void> {
  demoApplicant ??= (async () => {
    const parent = await newAccount(DEMO_APPLICANT, 'sun.mama');
    await call('POST', '/api/v1/classes/join', { code: 'SUN32CLS' }, parent.token);
  })();
  return demoApplicant;
}

let otherClass: Promise<string> | null = null;

/** A class of another teacher that the demo user applies to; answers its invite code. */
function seedOtherClass(): Promise<string> {
  otherClass ??= (async () => {
    const teacher = await newAccount('刘老师', 'liu.laoshi');
    const { class: created } = await call<{ class: { id: string } }>(
      'POST',
      '/api/v1/classes',
      { name: '四年级一班', school: '实验小学', grad_year: '2028', enroll_year: '2022' },
      teacher.token,
    );
    return (
      await call<{ code: string }>(
        'GET',
        `/api/v1/classes/${created.id}/invite-code`,
        undefined,
        teacher.token,
      )
    ).code;
  })();
  return otherClass;
}

async function openClass(page: Page, name: string): Promise<void> {
  await top(page).getByText(name).click();
  await top(page).getByRole('heading', { name: '班级详情' }).waitFor();
}

/**
 * The demo user's classes: joining another teacher's class (its preview, then the waiting card), the
 * create form, the class the demo user administers with each of its screens, and the one it is a
 * member of.
 */
const classes: Journey = {
  name: 'classes',
  steps: [
    {
      name: 'class-join-preview',
      go: async (phone) => {
        const code = await seedOtherClass();
        await seedDemoApplicant();
        await signInDemo(phone);
        const { page } = phone;
        await page.getByRole('button', { name: '班级', exact: true }).click();
        await page.getByRole('button', { name: '创建班级 / 凭邀请码加入' }).click();
        await page.getByRole('button', { name: '凭邀请码加入', exact: true }).click();
        await top(page).getByLabel('班级邀请码').fill(code);
        await top(page).getByRole('button', { name: '查询班级' }).click();
        await top(page).getByTestId('class-preview').waitFor();
      },
    },
    {
      name: 'class-list',
      go: async ({ page }) => {
        await top(page).getByRole('button', { name: '申请加入' }).click();
        await page.getByTestId('pending-join-card').waitFor();
        await page.getByText('已提交申请，等待班级管理员审核').waitFor({ state: 'detached', timeout: 8000 });
      },
    },
    {
      name: 'class-create',
      go: async ({ page }) => {
        await page.getByRole('button', { name: '创建班级 / 凭邀请码加入' }).click();
        await page.getByRole('button', { name: '创建班级', exact: true }).click();
        await top(page).getByLabel('学校').fill('阳光小学');
        await top(page).getByLabel('班级名称').fill('五年级三班');
        await top(page).getByLabel('入学年份').click();
        await page.getByRole('option', { name: '2021 年' }).click();
        await page.getByRole('listbox').waitFor({ state: 'detached' });
      },
      after: async ({ page }) => back(page),
    },
    {
      name: 'class-detail-admin',
      go: async ({ page }) => {
        await openClass(page, '三年级二班');
        await top(page).getByTestId('count-badge').waitFor();
      },
    },
    {
      name: 'class-info-edit',
      go: async ({ page }) => {
        await top(page).getByText('班级信息').click();
        await top(page).getByRole('button', { name: '编辑' }).click();
        await top(page).getByLabel('学校').waitFor();
        await top(page).getByLabel('学校').blur();
      },
      after: async ({ page }) => {
        await top(page).getByRole('button', { name: '取消' }).click();
        await back(page);
      },
    },
    {
      name: 'class-invite-code',
      go: async ({ page }) => {
        await top(page).getByText('班级邀请码').click();
        await top(page).getByTestId('qr-code').waitFor();
      },
      after: async ({ page }) => back(page),
    },
    {
      name: 'class-members',
      go: async ({ page }) => {
        await top(page)
          .getByRole('button', { name: /^班级成员/ })
          .click();
        await top(page).getByText('王小明妈妈').waitFor();
      },
      after: async ({ page }) => back(page),
    },
    {
      name: 'class-applicants',
      go: async ({ page }) => {
        await top(page).getByText('加入申请确认').click();
        await top(page).getByText(DEMO_APPLICANT).waitFor();
      },
      after: async ({ page }) => back(page),
    },
    {
      name: 'class-pre-add',
      go: async ({ page }) => {
        await top(page).getByText('预登记邮箱').click();
        await top(page).getByText('chen.mama@pintavo.test').waitFor();
      },
      after: async ({ page }) => back(page),
    },
    {
      name: 'class-transfer',
      go: async ({ page }) => {
        await top(page).getByText('移交班级管理员').click();
        await top(page).getByText('家人').click();
      },
      after: async ({ page }) => {
        await back(page);
        await back(page);
      },
    },
    {
      name: 'class-detail-member',
      go: async ({ page }) => {
        await openClass(page, '一年级一班');
        await top(page).getByRole('button', { name: '退出班级' }).waitFor();
      },
    },
  ],
};

/** The account each phone of the photos journey signed in with. */
const libraryOwners = new Map<Page, Account>();

/** The profile behind the "我的" tab: its edit page and the shipping screen with the region picker open. */
const profile: Journey = {
  name: 'profile',
  steps: [
    {
      name: 'profile-edit',
      go: async (phone) => {
        await signInDemo(phone);
        await phone.page.getByRole('button', { name: '我的' }).click();
        await phone.page.getByTestId('profile-card').click();
        await top(phone.page).getByText('未填写').waitFor();
      },
    },
    {
      name: 'shipping-region',
      go: async ({ page }) => {
        await top(page).getByTestId('profile-shipping-row').click();
        const form = top(page);
        await form.getByLabel('收件人姓名').fill('王小明');
        await form.getByLabel('手机号').fill('13800138000');
        await form.getByTestId('shipping-region').click();
        const picker = page.getByTestId('region-picker');
        await picker.getByRole('option', { name: '广东省' }).click();
        await picker.getByRole('option', { name: '深圳市' }).click();
        await picker.getByLabel('区 / 县').fill('南山区');
        await picker.getByLabel('区 / 县').blur();
      },
    },
  ],
};

/**
 * The settings with the update card, as on a phone whose native side installs packages; the password
 * screen; then an offered update's dialog and its download under way (cancelled after the picture).
 */
const settings: Journey = {
  name: 'settings',
  beforeStart: (page) => fakeNativeUpdateSide(page),
  steps: [
    {
      name: 'settings',
      go: async (phone) => {
        await signInDemo(phone);
        await phone.page.getByRole('button', { name: '我的' }).click();
        await phone.page.getByText('设置', { exact: true }).click();
        await top(phone.page).getByText('v1.8.2').waitFor();
      },
    },
    {
      name: 'change-password',
      go: async ({ page }) => {
        await top(page).getByTestId('settings-account').click();
        await top(page).getByTestId('account-change-password').click();
        await top(page).getByRole('button', { name: '确认修改' }).waitFor();
      },
    },
    {
      name: 'update-dialog',
      go: async ({ page }) => {
        await back(page);
        await back(page);
        await call('PUT', '/__test/update-package', {
          email: DEMO.email,
          version_code: 31,
          version_name: '1.9.0',
          update_log: '· 相框上的照片显示更清晰\n· 投递记录打开更快\n· 修复若干问题',
          size_bytes: 24_000_000,
          bytes_per_second: 1_500_000,
        });
        await top(page).getByTestId('update-tile').click();
        await page.getByRole('dialog').getByText('发现新版本 1.9.0').waitFor();
      },
    },
    {
      name: 'update-downloading',
      go: async ({ page }) => {
        await page.getByRole('dialog').getByRole('button', { name: '立即更新' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await top(page)
          .getByText(/正在下载 v1\.9\.0 [2-9]\d%/)
          .waitFor({ timeout: 20_000 });
      },
      after: async ({ page }) => {
        await top(page).getByRole('button', { name: '取消', exact: true }).click();
        await page.getByText('已取消下载').waitFor();
      },
    },
  ],
};

/**
 * A grandson's week with two family frames: photos sent (one still waiting for an offline frame) and
 * the frames' emoji, two of them new since he last looked.
 */
const timeline: Journey = {
  name: 'timeline',
  steps: [
    {
      name: 'family-timeline',
      go: async ({ page }) => {
        const sender = await newAccount('陈浩', 'chen.hao');
        const grandma = await newFrame('奶奶家的相框', true);
        const parents = await newFrame('爸妈家的相框', false);
        await redeem(sender.token, grandma.code);
        await redeem(sender.token, parents.code);
        for (const [name, scene] of [
          ['IMG_3101.jpg', 'garden'],
          ['IMG_3102.jpg', 'mountains'],
        ] as const) {
          await queuePicture(sender.token, grandma.deviceId, await picture(page, name, scene, 1200, 900));
          await call('POST', '/__test/frames/fetch-queue', { device_id: grandma.deviceId });
        }
        // Yesterday's thumbs-up for his photo, as the frame's list of reactions has it.
        await call('POST', '/__test/frames/reactions', {
          device_id: grandma.deviceId,
          emoji: '👍',
          sender_email: sender.email,
          reacted_at: new Date(Date.now() - 26 * 3600 * 1000).toISOString(),
        });
        await queuePicture(
          sender.token,
          parents.deviceId,
          await picture(page, 'IMG_3120.jpg', 'cake', 1200, 900),
        );
        await signIn(page, sender.email, PASSWORD);
        await page.getByRole('button', { name: '相框', exact: true }).click();
        await top(page).getByRole('button', { name: '家庭动态' }).waitFor();
        // New since the first look: the badge counts them until the timeline is seen.
        for (const emoji of ['❤️', '😄']) {
          await call('POST', '/__test/frames/reactions', {
            device_id: grandma.deviceId,
            emoji,
            sender_email: sender.email,
          });
        }
        await openFrame(page, '奶奶家的相框');
        await back(page);
        await top(page).getByRole('button', { name: '家庭动态，2 条新回应' }).click();
        await top(page).getByText('昨天').waitFor();
      },
    },
  ],
};

/** Two photos shared from the gallery while signed in: the frame chooser comes up with them. */
const share: Journey = {
  name: 'share',
  steps: [
    {
      name: 'share-chooser',
      go: async ({ page }) => {
        await seedDemoFamily();
        await signInDemo({ page } as Phone);
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        const files = [
          await picture(page, 'IMG_2050.jpg', 'beach', 1600, 1200),
          await picture(page, 'IMG_2043.jpg', 'sunset', 1600, 1200),
        ];
        await shareFiles(page, files);
        await page.locator('[data-route="/device/list"]').getByText('爸妈家的相框').waitFor();
      },
    },
  ],
};

// ---------------------------------------------------------------------------------------------------
// Class photo distributions: a teacher's class of three parents, and one of those parents.

interface ClassSetUp {
  readonly classId: string;
  readonly name: string;
  readonly teacher: Account;
  readonly parents: readonly (Account & { readonly displayName: string })[];
}

/** A class of `teacher` with three parents admitted. */
async function classOfThree(handle: string): Promise<ClassSetUp> {
  const teacher = await newAccount('王老师', `${handle}.teacher`);
  const parents = [];
  for (const [displayName, who] of [
    ['小明妈妈', 'xiaoming.mama'],
    ['李华爸爸', 'lihua.baba'],
    ['赵雨奶奶', 'zhaoyu.nainai'],
  ] as const) {
    parents.push({ ...(await newAccount(displayName, `${handle}.${who}`)), displayName });
  }
  const name = `三年级${accounts}班`;
  const created = await call<{ id?: string; class?: { id: string } }>(
    'POST',
    '/api/v1/classes',
    { name, school: '阳光小学', enroll_year: '2023', grad_year: '2029' },
    teacher.token,
  );
  const classId = created.class?.id ?? created.id ?? '';
  await call('PUT', `/api/v1/classes/${classId}/auto-approve`, { enabled: true }, teacher.token);
  const code = await call<{ invite_code?: string; code?: string }>(
    'GET',
    `/api/v1/classes/${classId}/invite-code`,
    undefined,
    teacher.token,
  );
  for (const parent of parents) {
    await call('POST', '/api/v1/classes/join', { code: code.invite_code ?? code.code }, parent.token);
  }
  return { classId, name, teacher, parents };
}

/** A painted photo that the sim's recognition reads as showing these people. */
async function classPicture(
  page: Page,
  name: string,
  scene: Scene,
  faces: readonly string[],
): Promise<Picture> {
  const painted = await picture(page, name, scene, 1600, 1200);
  return {
    ...painted,
    buffer: faces.length > 0 ? withJpegComment(painted.buffer, `faces: ${faces.join(', ')}`) : painted.buffer,
  };
}

/** A distribution uploaded and completed through the service, as on another day. */
async function completedDistribution(set: ClassSetUp, pictures: readonly Picture[]): Promise<void> {
  const base = `/api/v1/classes/${set.classId}/distributions`;
  const { job } = await call<{ job: { id: string } }>('POST', base, undefined, set.teacher.token);
  const form = new FormData();
  for (const item of pictures)
    form.append('files', new Blob([new Uint8Array(item.buffer)], { type: item.mimeType }), item.name);
  const uploaded = await fetch(`${origin}${base}/${job.id}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${set.teacher.token}` },
    body: form,
  });
  if (!uploaded.ok) throw new Error(`upload: ${uploaded.status}`);
  for (let tries = 0; ; tries++) {
    const detail = await call<{ job: { status: string } }>(
      'GET',
      `${base}/${job.id}`,
      undefined,
      set.teacher.token,
    );
    if (detail.job.status === 'reviewing') break;
    if (tries > 60) throw new Error('the distribution was not recognised');
    await delay(250);
  }
  await call('POST', `${base}/${job.id}/complete`, undefined, set.teacher.token);
}

const distributions: Journey = {
  name: 'distributions',
  steps: [
    {
      name: 'distribution-list',
      go: async ({ page }) => {
        const set = await classOfThree('class');
        const [mama, baba] = set.parents;
        await completedDistribution(set, [
          await classPicture(page, '春游-1.jpg', 'garden', [mama.email]),
          await classPicture(page, '春游-2.jpg', 'mountains', [mama.email, baba.email]),
        ]);
        classOfTeacher.set(page, set);
        await signIn(page, set.teacher.email, PASSWORD);
        await page.getByRole('button', { name: '班级', exact: true }).click();
        await openClass(page, set.name);
        await top(page).getByText('照片分发').click();
        await top(page).getByTestId('distribution-job').first().waitFor();
      },
    },
    {
      name: 'distribution-upload',
      go: async ({ page }) => {
        const set = classOfTeacher.get(page)!;
        const [mama, baba, nainai] = set.parents;
        let uploads = 0;
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        held.set(page, release);
        await page.route('**/api/v1/classes/*/distributions/*/photos', async (route) => {
          if (++uploads >= 4) await released;
          await route.fallback();
        });
        await top(page).getByRole('button', { name: '新建分发任务' }).click();
        const chooser = page.waitForEvent('filechooser');
        await top(page).getByRole('button', { name: '从相册选择' }).click();
        await (
          await chooser
        ).setFiles([
          await classPicture(page, '运动会-1.jpg', 'beach', [mama.email, baba.email]),
          await classPicture(page, '运动会-2.jpg', 'sunset', [nainai.email]),
          await classPicture(page, '运动会-3.jpg', 'cake', [mama.email]),
          await classPicture(page, '运动会-4.jpg', 'night', []),
          await classPicture(page, '运动会-5.jpg', 'garden', [baba.email]),
          await classPicture(page, '运动会-6.jpg', 'mountains', []),
        ]);
        await top(page).getByRole('button', { name: '开始分发' }).click();
        await top(page).locator('[data-state="uploaded"]').nth(2).waitFor({ timeout: 20_000 });
      },
      after: async ({ page }) => held.get(page)?.(),
    },
    {
      name: 'distribution-review',
      go: async ({ page }) => {
        await top(page).getByRole('heading', { name: '分发任务' }).waitFor({ timeout: 20_000 });
        await top(page).getByTestId('distribution-progress').getByText('待复核').waitFor({ timeout: 20_000 });
      },
    },
    {
      name: 'distribution-assign',
      go: async ({ page }) => {
        await top(page).getByTestId('distribution-photo').filter({ hasText: '运动会-4.jpg' }).click();
        await page.getByRole('dialog').getByText('指定成员').waitFor();
      },
      after: async ({ page }) => {
        await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      },
    },
  ],
};

const classOfTeacher = new WeakMap<Page, ClassSetUp>();

const classPhotos: Journey = {
  name: 'class-photos',
  steps: [
    {
      name: 'class-photos',
      go: async ({ page }) => {
        const set = await classOfThree('photos');
        const [mama] = set.parents;
        const scenes: Scene[] = ['garden', 'mountains', 'beach', 'cake', 'sunset', 'night', 'garden'];
        const pictures = [];
        for (const [index, scene] of scenes.entries()) {
          pictures.push(await classPicture(page, `班级活动-${index + 1}.jpg`, scene, [mama.email]));
        }
        await completedDistribution(set, pictures);
        await signIn(page, mama.email, PASSWORD);
        await page.getByRole('button', { name: '班级', exact: true }).click();
        await openClass(page, set.name);
        await top(page).getByText('我的班级照片').click();
        await top(page).getByTestId('photo-tile').locator('img').nth(5).waitFor();
      },
    },
  ],
};

const journeys: readonly Journey[] = [
  ...signedOut,
  frames,
  scan,
  transfer,
  outbox,
  timeline,
  share,
  photos,
  profile,
  settings,
  classes,
  distributions,
  classPhotos,
];

// ---------------------------------------------------------------------------------------------------
// The run.

/**
 * Waits until page transitions, fonts and pictures have settled; endless spinners are left running.
 * Polled from here, not with the page's timers, which a journey may have stopped.
 */
async function settle(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (
    !(await page.evaluate(
      () =>
        document.getAnimations().every((animation) => {
          const timing = animation.effect?.getComputedTiming();
          return animation.playState !== 'running' || timing?.iterations === Infinity;
        }) &&
        [...document.images].every((image) => image.complete) &&
        document.fonts.status === 'loaded',
    )) &&
    Date.now() < deadline
  ) {
    await delay(100);
  }
  await delay(250); // a last repaint after the final transition frame
}

async function walk(browser: Browser, journey: Journey, style: Style, scheme: Scheme, wanted: Set<string>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme: scheme,
    locale: 'zh-CN',
    ...journey.context,
  });
  try {
    // tsx names the functions it compiles with a helper of its own; code sent to the page needs it too.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript((chosen) => {
      localStorage.setItem('pintavo.prefs.appearance_style', JSON.stringify(chosen));
    }, style);
    const page = await context.newPage();
    const phone: Phone = { page, style, scheme };
    await journey.beforeStart?.(page);
    await page.goto(origin);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const last = Math.max(...journey.steps.map((step, i) => (wanted.has(step.name) ? i : -1)));
    for (const step of journey.steps.slice(0, last + 1)) {
      await step.go(phone).catch(async (error: unknown) => {
        const path = join(tmpdir(), `screenshots-failed-${step.name}-${style}-${scheme}.png`);
        await page.screenshot({ path }).catch(() => {});
        console.error(`${step.name} (${style}, ${scheme}) failed; the page as it was: ${path}`);
        throw error;
      });
      if (wanted.has(step.name)) {
        // A phone has no pointer resting on the screen: nothing may look hovered.
        await page.mouse.move(0, 0);
        await settle(page);
        await page.screenshot({ path: `docs/screenshots/${step.name}-${style}-${scheme}.png` });
      }
      await step.after?.(phone);
    }
  } finally {
    await context.close();
  }
}

const asked = new Set(process.argv.slice(2));
const known = new Set(
  journeys.flatMap((journey) => [journey.name, ...journey.steps.map((step) => step.name)]),
);
const unknown = [...asked].filter((name) => !known.has(name));
if (unknown.length > 0) {
  await sim.close();
  throw new Error(`unknown screen(s): ${unknown.join(', ')}; known: ${[...known].join(', ')}`);
}

await mkdir('docs/screenshots', { recursive: true });
const started = Date.now();
const plainBrowser = await launchChromium();
try {
  for (const journey of journeys) {
    const wanted = new Set(
      journey.steps
        .map((step) => step.name)
        .filter((name) => asked.size === 0 || asked.has(name) || asked.has(journey.name)),
    );
    if (wanted.size === 0) continue;
    const browser = journey.browser ? await journey.browser() : plainBrowser;
    try {
      for (const style of ['oppo', 'apple'] as const) {
        for (const scheme of ['light', 'dark'] as const) await walk(browser, journey, style, scheme, wanted);
      }
    } finally {
      if (browser !== plainBrowser) await browser.close();
    }
    console.log(`captured ${[...wanted].join(', ')} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
} finally {
  await plainBrowser.close();
  await sim.close();
  await Promise.all(scratchFiles.map((file) => rm(file, { force: true })));
}
