import { useEffect, useState } from 'react';
import { useHolder } from '../../core/container/container-context';
import { appUpdateChannelProvider } from '../update/app-update-channel';

/** The installed version's name ("" until it is known, or when it cannot be read). */
export function useVersionName(): string {
  const channel = useHolder(appUpdateChannelProvider);
  const [versionName, setVersionName] = useState('');
  useEffect(() => {
    let live = true;
    channel.getVersionInfo().then(
      (info) => live && setVersionName(info.versionName),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [channel]);
  return versionName;
}

/** "v1.8.2", as the update card writes versions. */
export function versionText(versionName: string): string {
  return `v${versionName}`;
}
