import { useEffect, useRef } from 'react';
import { useHolder } from '../../core/container/container-context';
import { RootRouter } from '../auth/root-router';
import { startupUpdateCheckProvider } from './startup-update-check';

/** Hosts the root router and runs the automatic update check once, after the first frame. */
export function StartupUpdateGate() {
  const check = useHolder(startupUpdateCheckProvider);
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // The check reports its own outcome; the gate ignores it.
    check().catch(() => {});
  }, [check]);

  return <RootRouter />;
}
