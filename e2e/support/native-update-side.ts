import type { Page } from '@playwright/test';
import { CHANNEL_NAMES } from '../../src/platform/channels/channel-names';

export interface NativeUpdateSideOptions {
  /** The platform error every install hand-over fails with; none lets them succeed. */
  readonly installError?: { readonly code: string; readonly message?: string };
}

/**
 * Stands in for the Android side of "quillmere/update" the way the real one is reached: the bridge's
 * plugin headers name the plugin's methods and `nativePromise` answers them. Everything else stays on
 * the web. The paths handed to the installer are kept in `window.installedPackages`.
 */
export async function fakeNativeUpdateSide(page: Page, options: NativeUpdateSideOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ opts, channel }: { opts: NativeUpdateSideOptions; channel: string }) => {
      const installed: string[] = [];
      const methods = ['supportsInAppInstall', 'getVersionInfo', 'installApk'];
      Object.assign(window, {
        installedPackages: installed,
        Capacitor: {
          PluginHeaders: [{ name: channel, methods: methods.map((name) => ({ name, rtype: 'promise' })) }],
          nativePromise: async (plugin: string, method: string, args: { path?: string }) => {
            if (plugin !== channel) throw new Error(`no native ${plugin}`);
            if (method === 'supportsInAppInstall') return true;
            if (method === 'getVersionInfo') return { versionCode: 30, versionName: '1.8.2' };
            if (opts.installError) {
              throw Object.assign(new Error(opts.installError.message ?? ''), {
                code: opts.installError.code,
              });
            }
            installed.push(args.path ?? '');
            return undefined;
          },
        },
      });
    },
    { opts: options, channel: CHANNEL_NAMES.update },
  );
}

export async function installedPackages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { installedPackages: string[] }).installedPackages);
}
