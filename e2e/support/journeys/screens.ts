/**
 * The screens of the app as a user reaches them, in journeys: screens that follow one another in use (a
 * list, its detail, a dialog over it) are one journey walked in one phone, so each step shows what a user
 * would really have on screen at that point. The screenshots and the accessibility check walk them.
 */
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { fakeNativeUpdateSide } from '../native-update-side';
import { shareFiles } from '../share';
import {
  DEMO,
  DEMO_APPLICANT,
  PASSWORD,
  call,
  classOfThree,
  completedDistribution,
  keepInLibrary,
  newAccount,
  newFrame,
  pushRegistered,
  queuePicture,
  redeem,
  seedDemoApplicant,
  seedDemoFamily,
  seedOtherClass,
  setOnline,
  type Account,
  type ClassSetUp,
} from './cloud';
import { classPicture, picture, type Picture, type Scene } from './scenes';
import { frameOnShelfCamera } from './shelf-camera';

export type Scheme = 'light' | 'dark';
export type Style = 'oppo' | 'apple';

export interface Phone {
  readonly page: Page;
  readonly style: Style;
  readonly scheme: Scheme;
}

export interface Step {
  /** The screen's file name stem. */
  readonly name: string;
  /** Brings the phone from the previous step's screen (or the fresh sign-in screen) to this one. */
  readonly go: (phone: Phone) => Promise<void>;
  /** Runs after the picture is taken, e.g. to let a held request go. */
  readonly after?: (phone: Phone) => Promise<void>;
  /** The page's clock stands still on this screen: nothing that waits for the page's timers runs. */
  readonly clockStopped?: boolean;
}

export interface Journey {
  readonly name: string;
  readonly steps: readonly Step[];
  /** Which browser films the journey; the scan screen needs one whose camera shows a code. */
  readonly browser?: () => Promise<Browser>;
  readonly context?: BrowserContextOptions;
  /** Runs on the fresh page before the app is loaded. */
  readonly beforeStart?: (page: Page) => Promise<void>;
}
// ---------------------------------------------------------------------------------------------------
// Moves through the app.

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '我的' }).waitFor();
}

const signInDemo = ({ page }: Phone) => signIn(page, DEMO.email, DEMO.password);

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('[data-route]').last();

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}

async function openFrame(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: '相框', exact: true }).click();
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
          await phone.page.getByRole('tab', { name: '我的' }).click();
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
          await phone.page.getByRole('tab', { name: '我的' }).click();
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
        await phone.page.getByRole('tab', { name: '相框', exact: true }).click();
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
      clockStopped: true,
      go: async ({ page }) => {
        await signIn(page, (await newAccount('周婷', 'zhou.ting')).email, PASSWORD);
        await page.getByRole('tab', { name: '相框', exact: true }).click();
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
        await pauseNow(page);
        const status = await page.getByRole('status').getAttribute('data-status');
        if (status !== 'scanning') throw new Error(`the scanner had already read the code (${status})`);
      },
    },
  ],
};
/**
 * Stops the page's clock a moment from now. The clock goes on while the moment is asked for, so on a
 * busy machine the moment may have passed when the pause arrives: then a new one is taken.
 */
async function pauseNow(page: Page): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5));
      return;
    } catch (error) {
      if (tries === 20 || !String(error).includes('to the past')) throw error;
    }
  }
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
        // The frame fetching them is pushed to the phone, whose snack bar leads to the frame's history.
        await pushRegistered(sender.email);
        await setOnline(frame.deviceId, true);
        await page
          .getByRole('alert')
          .filter({ hasText: '照片已送达「外婆家的相框」' })
          .getByRole('button', { name: '查看' })
          .click();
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
        await page
          .getByRole('dialog')
          .getByText(/相框上线后送达/)
          .waitFor();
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
        await history.getByTestId('delivery-card').first().getByRole('button').click();
        await page.getByTestId('delivery-detail-image').waitFor();
      },
    },
  ],
};

/**
 * The same family member picks photos for her frame at home and closes the app before sending: the
 * frames tab tells her what is waiting, the batch comes back as she left it, with a photo that is no
 * picture among them, and the others are sent.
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
        await page.getByRole('tab', { name: '相框', exact: true }).click();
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
        await resultDialog(page);
      },
    },
  ],
};

/** Puts a picture into the account's personal library, as a photo sent earlier would be. */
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
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('tab', { name: '照片', exact: true }).click();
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
        await page.getByRole('tab', { name: /^班级/ }).click();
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
        await phone.page.getByRole('tab', { name: '我的' }).click();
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
        await phone.page.getByRole('tab', { name: '我的' }).click();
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
        await page.getByRole('tab', { name: '相框', exact: true }).click();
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
        await page.getByRole('tab', { name: /^班级/ }).click();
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
        await page.getByRole('tab', { name: /^班级/ }).click();
        await openClass(page, set.name);
        await top(page).getByText('我的班级照片').click();
        await top(page).getByTestId('photo-tile').locator('img').nth(5).waitFor();
      },
    },
  ],
};

export const journeys: readonly Journey[] = [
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
