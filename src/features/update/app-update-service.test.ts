/*
 * Runs the update service against a harness of fakes for the server, downloader, dialog, messages,
 * installer and files, and checks both the state it ends in and what those fakes recorded. Tests
 * set the fakes first, then call a check, a download, a tap on the tile or an install, and compare
 * phase, texts and the files left over. The phases move from idle to available, downloading and
 * ready, with failed for a download that did not work out. Harnesses are built per test, so no
 * state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdatePlatformError } from '../../platform/channels/update/update-port';
import { AppUpdateException } from '../../shared/api/app-update-api';
import { dialogSizeText, platformErrorText } from './app-update-service';
import { failure, offer, PACKAGE, updateHarness } from './update-test-support';

type Harness = ReturnType<typeof updateHarness>;

/**
 * The ready path may be filled only once a download has been accepted. The part path belongs to a
 * running download and must be gone after a failure or a cancel.
 */
const READY_PATH = 'support/updates/ferrowin-31.apk';
const PART_PATH = 'support/updates/ferrowin-31.apk.part';

/**
 * A folder that cannot be listed counts as empty, so a test can expect an empty list whether the
 * folder was emptied or never made.
 */
async function updateFolder(h: ReturnType<typeof updateHarness>): Promise<string[]> {
  return (await h.files.list('support/updates').catch(() => [])).map((entry) => entry.name);
}

describe('the phases of a check and a download', () => {
  // Each row fills the update folder, makes one offer or none, and names in left what must remain.
  // A file of another version is removed along with a bad one. In the last row the flipped bit
  // keeps the length and size 0 switches the length check off, so only the digest can give the
  // package away.
  it.each([
    {
      name: 'no update: idle, and the update folder is emptied, partial downloads included',
      offered: null,
      stored: { 'ferrowin-30.apk': PACKAGE, 'ferrowin-31.apk.part': PACKAGE.slice(0, 10) },
      phase: 'idle',
      snack: '当前已是最新版本 v2.0.1',
      left: [],
    },
    {
      name: 'an offer without a stored package: available, the dialog asks',
      offered: offer(),
      stored: { 'ferrowin-30.apk': PACKAGE },
      phase: 'available',
      snack: null,
      left: [],
    },
    {
      name: 'a valid stored package: ready at once, no download',
      offered: offer(),
      stored: { 'ferrowin-31.apk': PACKAGE },
      phase: 'ready',
      snack: 'v2.1.0 安装包已就绪',
      left: ['ferrowin-31.apk'],
    },
    {
      name: 'a stored package of the wrong length is deleted and the download offered again',
      offered: offer(),
      stored: { 'ferrowin-31.apk': PACKAGE.slice(1) },
      phase: 'available',
      snack: null,
      left: [],
    },
    {
      name: 'a stored package with another digest is deleted',
      offered: offer({ size: 0 }),
      stored: { 'ferrowin-31.apk': PACKAGE.map((byte, i) => (i === 9 ? byte ^ 1 : byte)) },
      phase: 'available',
      snack: null,
      left: [],
    },
  ])('$name', async ({ offered, stored, phase, snack, left }) => {
    const h = updateHarness();
    for (const [name, bytes] of Object.entries(stored)) await h.files.write(`support/updates/${name}`, bytes);
    h.api.next = offered;
    // Declining keeps the phase at available, so the rows can tell an offer from a download that
    // was started.
    h.dialog.answer = false;
    await h.service.checkManually(h.shown);
    expect(h.service.state.phase).toBe(phase);
    expect(h.service.state.checking).toBe(false);
    expect(h.messenger.messages.at(-1) ?? null).toBe(snack);
    expect(h.dialog.shown.length).toBe(phase === 'available' ? 1 : 0);
    expect(await updateFolder(h)).toEqual(left);
    expect(h.downloader.urls).toEqual([]);
    expect(h.api.asked).toEqual([41]);
  });

  it('downloads after "立即更新", verifies size and digest, and installs the package', async () => {
    const h = updateHarness();
    h.api.next = offer();
    const progress: (number | null)[] = [];
    // Subscribed before the check so the starting 0 is caught. Repeats of the same value are
    // dropped, because other state changes during the download could otherwise add duplicates.
    h.service.store.subscribe((state) => {
      if (state.phase === 'downloading' && progress.at(-1) !== state.progress) progress.push(state.progress);
    });
    await h.service.checkManually(h.shown);
    expect(h.downloader.urls).toEqual(['https://files.test/ferrowin-31.apk']);
    expect(progress).toEqual([0, 0.5, 1]);
    expect(h.service.state).toMatchObject({ phase: 'ready', progress: 1, readyFile: READY_PATH });
    expect(await updateFolder(h)).toEqual(['ferrowin-31.apk']);
    expect(h.messenger.messages).toEqual(['v2.1.0 安装包已就绪']);

    await h.service.onCheckUpdateTap(h.shown);
    expect(h.port.installed).toEqual([READY_PATH]);
  });

  it('keeps an offer of size 0 and no digest without checking it', async () => {
    const h = updateHarness();
    // These three bytes are not the harness's package; they are accepted only because a size of 0
    // and a missing digest each turn their check off.
    h.downloader.body = new Uint8Array([1, 2, 3]);
    await h.service.startDownload(offer({ size: 0, md5: '' }));
    expect(h.service.state.phase).toBe('ready');
    expect(await h.files.size(READY_PATH)).toBe(3);
  });

  // Each row breaks either the served bytes or the offer, not both. The flipped byte keeps the
  // length, so the digest has to catch it; the size one too large goes with an intact body, so the
  // length has to.
  it.each([
    ['a truncated package', { body: PACKAGE.slice(0, 6002) }, {}],
    ['one flipped byte', { body: PACKAGE.map((byte, i) => (i === 6000 ? byte ^ 0xff : byte)) }, {}],
    ['a wrong digest', {}, { md5: 'be565f04945ad9434b9a0d75e55bb3d3' }],
    ['a wrong size', {}, { size: PACKAGE.length + 1 }],
  ])('rejects %s before the install hand-over and keeps no file', async (_name, served, offered) => {
    const h = updateHarness();
    if ('body' in served) h.downloader.body = served.body as Uint8Array;
    await h.service.startDownload(offer(offered));
    expect(h.service.state).toMatchObject({ phase: 'failed', errorText: '安装包校验失败，请重新下载' });
    expect(h.messenger.messages).toEqual(['安装包校验失败，请重新下载']);
    expect(await updateFolder(h)).toEqual([]);
    // Nothing was marked ready, so an install call must end without reaching the port.
    await h.service.installReady();
    expect(h.port.installed).toEqual([]);
  });

  // An AppUpdateException brings its text unchanged, a network failure gets a fixed text, and any
  // other error has its message put behind a prefix.
  it.each([
    ['a network failure', failure('connectionError'), '下载失败，请检查网络后重试'],
    [
      'a package check failure',
      new AppUpdateException('安装包校验失败，请重新下载'),
      '安装包校验失败，请重新下载',
    ],
    ['anything else', new Error('磁盘已满'), '更新失败：磁盘已满'],
  ])('a download ended by %s fails with its text and can be retried', async (_name, error, text) => {
    const h = updateHarness();
    h.downloader.failWith = error;
    await h.service.startDownload(offer());
    expect(h.service.state).toMatchObject({ phase: 'failed', errorText: text });
    expect(await h.files.exists(PART_PATH)).toBe(false);

    // No offer is set for a check, so reaching ready shows that the tap reuses the offer
    // remembered from the failed download.
    h.downloader.failWith = null;
    await h.service.onCheckUpdateTap(h.shown);
    expect(h.service.state.phase).toBe('ready');
  });

  it('cancelling returns to available, says so and leaves no part file', async () => {
    const h = updateHarness();
    h.downloader.hold = true;
    // Not awaited, since the held download settles only after the cancel below.
    const running = h.service.startDownload(offer());
    await Promise.resolve();
    await h.service.startDownload(offer());
    expect(h.downloader.urls.length).toBe(1);
    await h.service.onCheckUpdateTap(h.shown);
    expect(h.messenger.messages).toEqual(['正在下载中，可在设置页查看进度']);
    h.service.cancelDownload();
    // The cancelled run cleans up before it settles, so the folder may be read only after this.
    await running;
    expect(h.service.state.phase).toBe('available');
    expect(h.messenger.messages.at(-1)).toBe('已取消下载');
    expect(await updateFolder(h)).toEqual([]);
  });

  it('reports unknown progress as none while the size is not known', async () => {
    const h = updateHarness();
    // With a total of 0 there is nothing to divide by, so progress is null instead of a fraction.
    h.downloader.reportedTotal = 0;
    h.downloader.hold = true;
    const running = h.service.startDownload(offer());
    // A timer turn lets the queued promise steps run, so the downloader has reported before the
    // state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.service.state.progress).toBeNull();
    h.downloader.release();
    await running;
  });

  it('says when the offer has no download address', async () => {
    const h = updateHarness();
    await h.service.startDownload(offer({ downurl: '' }));
    expect(h.service.state.phase).toBe('idle');
    expect(h.messenger.messages).toEqual(['下载地址缺失，无法更新']);
  });

  it('the update dialog gives the package size', () => {
    expect(dialogSizeText(offer())).toBe('安装包大小：11.7 KB');
  });

  it('a tap on the tile with nothing offered checks for an update', async () => {
    const h = updateHarness();
    await h.service.onCheckUpdateTap(h.shown);
    expect(h.api.asked).toEqual([41]);
    expect(h.messenger.messages).toEqual(['当前已是最新版本 v2.0.1']);
  });

  it('a tap on the tile after the package turned out unusable asks the server again', async () => {
    const h = updateHarness();
    await h.service.startDownload(offer());
    // A plain error, unlike a platform error, makes the service drop the package and the offer, so
    // the next tap has nothing left to install.
    h.port.installFailure = new Error('bridge gone');
    await h.service.installReady();
    expect(h.service.state.phase).toBe('idle');

    h.api.next = offer({
      versionCode: 32,
      versionName: '2.2.0',
      downurl: 'https://files.test/ferrowin-32.apk',
    });
    h.dialog.answer = false;
    await h.service.onCheckUpdateTap(h.shown);
    // startDownload asks nothing, so this single request belongs to the tap; the dialog shows the
    // new 2.2.0, and the declined offer adds no download.
    expect(h.api.asked).toEqual([41]);
    expect(h.dialog.shown.map((info) => info.versionName)).toEqual(['2.2.0']);
    expect(h.downloader.urls).toEqual(['https://files.test/ferrowin-31.apk']);
  });

  it.each([
    ['the automatic check offered it', (h: Harness) => h.service.checkSilently()],
    [
      '"稍后" in the dialog',
      (h: Harness) => {
        h.dialog.answer = false;
        return h.service.checkManually(h.shown);
      },
    ],
  ])('a tap on the tile downloads the offered version at once after %s', async (_name, offerIt) => {
    const h = updateHarness();
    h.api.next = offer();
    await offerIt(h);
    expect(h.service.state).toMatchObject({ phase: 'available', info: { versionName: '2.1.0' } });
    // The dialog row has already shown one, so the count is compared before and after the tap
    // instead of with zero.
    const dialogs = h.dialog.shown.length;

    await h.service.onCheckUpdateTap(h.shown);
    expect(h.dialog.shown.length).toBe(dialogs);
    expect(h.downloader.urls).toEqual(['https://files.test/ferrowin-31.apk']);
    expect(h.service.state.phase).toBe('ready');
  });

  it('says the version is current without a number when the installed version has no name', async () => {
    const h = updateHarness();
    h.port.versionInfo = { versionCode: 41, versionName: '' };
    await h.service.checkManually(h.shown);
    expect(h.messenger.messages).toEqual(['当前已是最新版本']);
  });
});

describe('checks that overlap', () => {
  // Both calls are made while the array is built, so the second starts before the first has
  // finished.
  it.each([
    ['two automatic checks', (h: Harness) => [h.service.checkSilently(), h.service.checkSilently()]],
    [
      'two manual checks',
      (h: Harness) => [h.service.checkManually(h.shown), h.service.checkManually(h.shown)],
    ],
    [
      'an automatic and a manual check',
      (h: Harness) => [h.service.checkSilently(), h.service.checkManually(h.shown)],
    ],
  ])('%s at once ask the server once and offer the version once', async (_name, checks) => {
    const h = updateHarness();
    h.api.next = offer();
    h.dialog.answer = false;
    await Promise.all(checks(h));
    expect(h.api.asked).toEqual([41]);
    // A snack bar or a dialog may carry the offer, depending on which check leads, so the two are
    // counted together.
    expect(h.messenger.messages.length + h.dialog.shown.length).toBe(1);
  });

  it('runs no check while a download runs, and the download still ends ready', async () => {
    const h = updateHarness();
    h.api.next = offer();
    h.downloader.hold = true;
    const running = h.service.startDownload(offer());
    // The downloader stops at half until released, which proves the download is under way before
    // the checks are made.
    await vi.waitFor(() => expect(h.service.state.progress).toBe(0.5));

    await h.service.checkSilently();
    await h.service.checkManually(h.shown);
    expect(h.api.asked).toEqual([]);
    expect(h.service.state.phase).toBe('downloading');

    h.downloader.release();
    await running;
    expect(h.service.state).toMatchObject({ phase: 'ready', readyFile: READY_PATH });
  });
});

describe('the automatic check', () => {
  it('offers the download in a snack bar kept until acted on', async () => {
    const h = updateHarness();
    h.api.next = offer();
    await h.service.checkSilently();
    const [shown] = h.messenger.shown;
    expect(shown).toMatchObject({ message: '发现新版本 v2.1.0', durationMs: Infinity });
    expect(shown.action?.label).toBe('立即更新');
    shown.action?.onPress();
    await vi.waitFor(() => expect(h.service.state.phase).toBe('ready'));
  });

  it('offers a stored package that passes its checks for install, in a snack bar kept until acted on', async () => {
    const h = updateHarness();
    await h.files.write(READY_PATH, PACKAGE);
    h.api.next = offer();
    await h.service.checkSilently();
    expect(h.service.state).toMatchObject({ phase: 'ready', readyFile: READY_PATH });
    const [shown] = h.messenger.shown;
    expect(shown).toMatchObject({ message: 'v2.1.0 安装包已就绪', durationMs: Infinity });
    expect(shown.action?.label).toBe('立即安装');
    expect(h.downloader.urls).toEqual([]);
    shown.action?.onPress();
    await vi.waitFor(() => expect(h.port.installed).toEqual([READY_PATH]));
  });

  it.each([
    ['the automatic check', (h: Harness) => h.service.checkSilently()],
    ['a manual check', (h: Harness) => h.service.checkManually(h.shown)],
  ])('%s that finds nothing after an offer goes back to idle', async (_name, check) => {
    const h = updateHarness();
    h.api.next = offer();
    await h.service.checkSilently();
    expect(h.service.state.phase).toBe('available');

    h.api.next = null;
    await check(h);
    expect(h.service.state).toMatchObject({ phase: 'idle', info: null });
  });

  it.each([
    ['a check failure', new AppUpdateException('网络连接失败，请检查网络后重试')],
    ['nothing offered', null],
  ])('says nothing after %s', async (_name, next) => {
    const h = updateHarness();
    h.api.next = next;
    await h.service.checkSilently();
    expect(h.messenger.messages).toEqual([]);
    expect(h.service.state).toMatchObject({ phase: 'idle', checking: false });
  });

  it('asks with the built-in version code 30 when there is no native side', async () => {
    const h = updateHarness();
    // The fake raises this instead of answering, and the channel then falls back to its built-in
    // version.
    h.port.versionInfo = new UpdatePlatformError('UNIMPLEMENTED');
    await h.service.checkSilently();
    expect(h.api.asked).toEqual([30]);
    expect(h.service.state.currentVersionName).toBe('1.8.2');
  });
});

describe('manual check failures', () => {
  // An AppUpdateException is shown with its own text; the message of any other error is replaced
  // by a general one.
  it.each([
    [new AppUpdateException('检查更新参数错误'), '检查更新参数错误'],
    [new TypeError('bad answer'), '检查更新失败，请稍后重试'],
  ])('shows the text of %s', async (error, text) => {
    const h = updateHarness();
    h.api.next = error;
    await h.service.checkManually(h.shown);
    expect(h.messenger.messages).toEqual([text]);
    expect(h.service.state.checking).toBe(false);
  });

  it('stops talking once the screen that asked is gone', async () => {
    const h = updateHarness();
    h.api.next = offer();
    // The check itself still runs; isShown is asked before speaking, and a no holds back both
    // dialog and messages.
    await h.service.checkManually({ isShown: () => false });
    expect(h.dialog.shown).toEqual([]);
    expect(h.messenger.messages).toEqual([]);
  });

  it.each([
    ['after a check that found nothing', null, [false]],
    ['while it looks for a stored package', offer(), [true, false]],
  ])('says nothing once the screen that asked is gone %s', async (_name, next, shownAnswers) => {
    const h = updateHarness();
    h.api.next = next;
    // Copied because shift empties the array. With [true, false] the screen is still there when
    // the offer arrives and gone after the look for a stored package; once the list runs out the
    // answer stays false.
    const answers = [...shownAnswers];
    await h.service.checkManually({ isShown: () => answers.shift() ?? false });
    expect(h.messenger.messages).toEqual([]);
    expect(h.dialog.shown).toEqual([]);
  });
});

describe('the install hand-over', () => {
  async function ready() {
    const h = updateHarness();
    await h.service.startDownload(offer());
    // Clears the ready message, so tests can compare the whole list with their own text.
    h.messenger.shown.length = 0;
    return h;
  }

  // Two codes have fixed texts. Other codes show the platform's message, or the code itself when
  // the message is empty, which is why the last row ends in busy.
  it.each([
    ['installation_permission', '', '需要「安装未知来源应用」权限，请在系统设置中允许后重试'],
    ['file_not_found', '', '安装包不存在，请重新下载'],
    ['busy', '安装器正忙', '拉起安装失败：安装器正忙'],
    ['busy', '', '拉起安装失败：busy'],
  ])('a platform error %s (%s) is shown and the package stays ready', async (code, message, text) => {
    const h = await ready();
    h.port.refuseInstall(code, message);
    await h.service.installReady();
    expect(h.messenger.messages).toEqual([text]);
    expect(h.service.state.phase).toBe('ready');
    expect(await h.files.exists(READY_PATH)).toBe(true);
    expect(platformErrorText({ code, message })).toBe(text);
  });

  it('any other failure deletes the package and goes back to idle', async () => {
    const h = await ready();
    // Not a platform error, so the file is deleted; a platform error leaves it for another try.
    h.port.installFailure = new Error('bridge gone');
    await h.service.installReady();
    expect(h.messenger.messages).toEqual(['安装包不可用，请重新检查更新']);
    expect(h.service.state).toMatchObject({ phase: 'idle', readyFile: null });
    expect(await h.files.exists(READY_PATH)).toBe(false);
  });

  it('a package that vanished sends the phase back to idle', async () => {
    const h = await ready();
    // Removed behind the service's back: its state still says ready, so it has to look for the
    // file before calling the port.
    await h.files.delete(READY_PATH);
    await h.service.installReady();
    expect(h.messenger.messages).toEqual(['安装包不在了，请重新检查更新']);
    expect(h.service.state.phase).toBe('idle');
    expect(h.port.installed).toEqual([]);
  });
});
