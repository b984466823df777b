/**
 * Takes the phone-size screenshots under docs/screenshots: each screen in both appearance styles, light
 * and dark. Run `npm run build` first, then `npx tsx scripts/screenshots.ts [screen or journey ...]`.
 *
 * Screens that follow one another in use (a list, its detail, a dialog over it) are one journey walked
 * in one phone, so each picture shows what a user would really have on screen at that point.
 */
import { mkdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { launchChromium } from '../bench/support';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { qrCameraFile } from '../e2e/support/fake-camera';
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
}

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

async function newAccount(displayName: string, handle: string): Promise<Account> {
  const email = `${handle}.${randomUUID().slice(0, 6)}@pintavo.test`;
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
      const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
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
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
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
        await top(page).getByRole('switch').or(top(page).getByRole('checkbox')).first().waitFor();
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

/** A frame shows its code to a fresh phone; the picture is taken while the code is in view. */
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
        `--use-file-for-fake-video-capture=${await qrCameraFile(qrUrl)}`,
      ],
    });
  },
  context: { permissions: ['camera'] },
  steps: [
    {
      name: 'scan',
      go: async (phone) => {
        const { page } = phone;
        // The decoder's wasm is held back, so the code stays in view under "正在扫描..." instead of
        // binding within a quarter second.
        await page.route('**/*.wasm', () => {});
        await signIn(page, (await newAccount('周婷', 'zhou.ting')).email, PASSWORD);
        await page.getByRole('button', { name: '相框', exact: true }).click();
        await page.getByRole('button', { name: '添加相框' }).click();
        await page.getByRole('menuitem', { name: '扫码绑定相框' }).click();
        await page.getByTestId('camera-preview').waitFor();
        await page.waitForFunction(() => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
          return video !== null && video.readyState >= 2 && video.currentTime > 0.3;
        });
      },
    },
  ],
};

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
        await setOnline(frame.deviceId, true);
        await setOnline(frame.deviceId, false);
        // Back and in again, so the status card reads the frame as it is now.
        await back(page);
        await top(page).getByText('远程传图').click();
        await top(page).getByText('排队 0 张', { exact: false }).waitFor();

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
        await page.getByText('传输中 2/4 张').waitFor({ timeout: 20_000 });
      },
      after: async ({ page }) => held.get(page)?.(),
    },
    {
      name: 'sending-result',
      go: async ({ page }) => {
        await resultDialog(page);
        await page.getByRole('dialog').getByText('已排队的照片将在相框上线后自动送达').waitFor();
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

const journeys: readonly Journey[] = [...signedOut, frames, scan, transfer];

// ---------------------------------------------------------------------------------------------------
// The run.

/** Waits until page transitions, fonts and pictures have settled. Endless spinners are left running. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState !== 'running' || timing?.iterations === Infinity;
      }) &&
      [...document.images].every((image) => image.complete) &&
      document.fonts.status === 'loaded',
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  await page.waitForTimeout(250); // a last repaint after the final transition frame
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
    await context.addInitScript((chosen) => {
      localStorage.setItem('pintavo.prefs.appearance_style', JSON.stringify(chosen));
    }, style);
    const page = await context.newPage();
    const phone: Phone = { page, style, scheme };
    await page.goto(origin);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const last = Math.max(...journey.steps.map((step, i) => (wanted.has(step.name) ? i : -1)));
    for (const step of journey.steps.slice(0, last + 1)) {
      await step.go(phone);
      if (wanted.has(step.name)) {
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
const known = new Set(journeys.flatMap((journey) => [journey.name, ...journey.steps.map((step) => step.name)]));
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
}
