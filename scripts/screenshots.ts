/**
 * Takes the phone-size screenshots under docs/screenshots: each screen in both appearance styles, light
 * and dark. Run `npm run build` first, then `npx tsx scripts/screenshots.ts [screen ...]`.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { launchChromium, startServedClient } from '../bench/support';

type Scheme = 'light' | 'dark';
type Style = 'oppo' | 'apple';

interface Shot {
  readonly name: string;
  /** Brings a fresh page (signed out, at the sign-in screen) to the screen to capture. */
  readonly reach: (page: Page) => Promise<void>;
}

async function signInDemo(page: Page): Promise<void> {
  await page.getByLabel('邮箱').fill('demo@pintavo.test');
  await page.getByLabel('密码').fill('demo1234');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '我的' }).waitFor();
}

const shots: readonly Shot[] = [
  { name: 'sign-in', reach: async () => {} },
  {
    name: 'registration',
    reach: async (page) => {
      await page.getByRole('button', { name: '没有账号？注册一个' }).click();
      await page.locator('[data-route="/register"]').getByLabel('昵称').waitFor();
    },
  },
  {
    name: 'agreement',
    reach: async (page) => {
      await page.getByRole('button', { name: '《用户协议》' }).click();
      await page.getByText('一、服务说明').waitFor();
    },
  },
  { name: 'home-shell', reach: signInDemo },
  {
    name: 'profile-tab',
    reach: async (page) => {
      await signInDemo(page);
      await page.getByRole('button', { name: '我的' }).click();
    },
  },
  {
    name: 'appearance',
    reach: async (page) => {
      await signInDemo(page);
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByText('外观').click();
      await page.getByTestId('appearance-option-apple').waitFor();
    },
  },
];

async function capture(browser: Browser, origin: string, shot: Shot, style: Style, scheme: Scheme) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme: scheme,
    locale: 'zh-CN',
  });
  await context.addInitScript((chosen) => {
    localStorage.setItem('pintavo.prefs.appearance_style', JSON.stringify(chosen));
  }, style);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: '登录', exact: true }).waitFor();
  await shot.reach(page);
  await page.waitForTimeout(700); // let page transitions settle
  await page.screenshot({ path: `docs/screenshots/${shot.name}-${style}-${scheme}.png` });
  await context.close();
}

const wanted = new Set(process.argv.slice(2));
const { sim, origin } = await startServedClient();
const browser = await launchChromium();
await mkdir('docs/screenshots', { recursive: true });
try {
  for (const shot of shots.filter((s) => wanted.size === 0 || wanted.has(s.name))) {
    for (const style of ['oppo', 'apple'] as const) {
      for (const scheme of ['light', 'dark'] as const) await capture(browser, origin, shot, style, scheme);
    }
    console.log(`captured ${shot.name}`);
  }
} finally {
  await browser.close();
  await sim.close();
}
