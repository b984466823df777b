import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderProfile } from '../profile/profile-test-support';
import { SettingsPage } from '../settings/settings-page';
import { appUpdateServiceProvider } from './app-update-provider';
import type { AppUpdateService, UpdatePhase } from './app-update-service';
import { offer } from './update-test-support';

async function settingsWithUpdateIn(phase: UpdatePhase) {
  const view = renderProfile(null, {});
  const service = view.container.read(appUpdateServiceProvider);
  const calls = {
    tap: vi.spyOn(service, 'onCheckUpdateTap').mockResolvedValue(undefined),
    cancelDownload: vi.spyOn(service, 'cancelDownload').mockReturnValue(undefined),
    installReady: vi.spyOn(service, 'installReady').mockResolvedValue(undefined),
    retryDownload: vi.spyOn(service, 'retryDownload').mockResolvedValue(undefined),
    startDownload: vi.spyOn(service, 'startDownload').mockResolvedValue(undefined),
  } satisfies Partial<Record<keyof AppUpdateService | 'tap', unknown>>;
  act(() => service.store.setState({ phase, info: offer(), progress: 0.5 }));
  view.push({ name: '/settings', build: () => <SettingsPage /> });
  await screen.findByTestId('update-card');
  return calls;
}

describe('the update card', () => {
  it.each([
    { phase: 'downloading', action: '取消', subtitle: '正在下载 v2.1.0 50%', runs: 'cancelDownload' },
    { phase: 'ready', action: '安装', subtitle: 'v2.1.0 安装包已就绪', runs: 'installReady' },
    { phase: 'failed', action: '重试', subtitle: '下载失败，可重试', runs: 'retryDownload' },
    { phase: 'available', action: '更新', subtitle: '发现新版本 v2.1.0', runs: 'startDownload' },
  ] as const)('$phase: "$action" is a button beside the tile, not in it', async (row) => {
    const calls = await settingsWithUpdateIn(row.phase);
    const tile = screen.getByRole('button', { name: `检查更新 ${row.subtitle}` });
    const action = screen.getByRole('button', { name: row.action });

    expect(within(tile).queryAllByRole('button')).toEqual([]);
    expect(tile.contains(action)).toBe(false);
    fireEvent.click(action);
    expect(calls[row.runs]).toHaveBeenCalledOnce();
    expect(calls.tap).not.toHaveBeenCalled();

    fireEvent.click(tile);
    expect(calls.tap).toHaveBeenCalledOnce();
    expect(calls[row.runs]).toHaveBeenCalledOnce();
  });
});
