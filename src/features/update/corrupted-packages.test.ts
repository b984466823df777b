// @vitest-environment node
/**
 * The packages the simulated cloud serves, flawed in each way a download can go wrong, run through the
 * update service: none of them is kept or handed to the installer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimServer, type SimServer } from '../../../sim/server';
import type { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { RequestFailure } from '../../shared/api/request-failure';
import { AppUpdateInfo } from '../../shared/models/app-update-info';
import type { PackageDownloader } from './package-downloader';
import { updateHarness } from './update-test-support';

let sim: SimServer;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only after listening.
  sim = createSimServer({ quiet: true, testRoutes: true, port: 0, seedDemo: false, frameServers: false });
  origin = await sim.listen();
});
afterAll(() => sim.close());

/** Fetches over the network as the app's downloader does; a broken answer is a connection failure. */
const fetchDownloader = (files: MemoryFileSystem): PackageDownloader => ({
  async download(url, path, onProgress, signal) {
    try {
      const response = await fetch(url, { signal });
      // fetch resolves for error statuses too, so they are turned into failures by hand.
      if (!response.ok) throw new Error(`status ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A single report after the whole body; without a length header the total is 0, which the
      // service treats as unknown.
      onProgress(bytes.length, Number(response.headers.get('content-length') ?? 0));
      await files.write(path, bytes);
    } catch (cause) {
      // Wraps each error of the steps above, which is what gives the cut case its network text.
      throw new RequestFailure({ kind: 'connectionError', request: { method: 'GET', url }, cause });
    }
  },
});

/**
 * Has the server publish version 52 with 300,000 bytes and the named flaw, and returns the offer
 * as the app's own parser reads it.
 */
async function offered(flaw: string): Promise<AppUpdateInfo> {
  const response = await fetch(`${origin}/__test/update-package`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version_code: 52, size_bytes: 300_000, flaw }),
  });
  const { offer } = (await response.json()) as { offer: unknown };
  const info = AppUpdateInfo.tryParse(offer);
  // Stops the test here instead of passing null on to the service.
  if (!info) throw new Error('no offer');
  return info;
}

describe('packages served by the simulated cloud', () => {
  // The first four arrive as complete answers and fail the service's size or MD5 check; cut
  // already fails while the body is read, so no check is reached.
  it.each([
    ['truncated', '安装包校验失败，请重新下载'],
    ['flipped_byte', '安装包校验失败，请重新下载'],
    ['wrong_md5', '安装包校验失败，请重新下载'],
    ['wrong_size', '安装包校验失败，请重新下载'],
    ['cut', '下载失败，请检查网络后重试'],
  ])('a %s package is rejected, deleted and never installed', async (flaw, text) => {
    const h = updateHarness(fetchDownloader);
    const { service } = h;
    const info = await offered(flaw);
    // Only wrong_size shows in the offered length, one byte too many; the other flaws leave it at
    // 300,000.
    expect(info.size).toBe(flaw === 'wrong_size' ? 300_001 : 300_000);

    await service.startDownload(info);
    // Tried on purpose after the failure: with no ready file, nothing may reach the installer.
    await service.installReady();
    expect(service.state).toMatchObject({ phase: 'failed', errorText: text, readyFile: null });
    expect(await h.files.list('support/updates')).toEqual([]);
    expect(h.port.installed).toEqual([]);
  });

  // The control case: the same route without a flaw must pass, or the rejections above would prove
  // little.
  it('an intact package is verified, kept and installed', async () => {
    const h = updateHarness(fetchDownloader);
    const { service } = h;
    await service.startDownload(await offered('none'));
    await service.installReady();
    expect(service.state.phase).toBe('ready');
    expect(h.port.installed).toEqual(['support/updates/ferrowin-52.apk']);
  });
});
