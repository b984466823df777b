import { useEffect, useRef } from 'react';
import { useContainer } from '../../core/container/container-context';
import { RootRouter } from '../auth/root-router';

/** Hosts the root router and runs the automatic update check once, after the first frame. */
export function StartupUpdateGate() {
  const container = useContainer();
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // The check's code is not part of the first screen's script. It reports its own outcome; the
    // gate ignores it.
    import('./startup-update-check')
      .then(({ startupUpdateCheckProvider }) => container.read(startupUpdateCheckProvider)())
      .catch(() => {});
  }, [container]);

  return <RootRouter />;
}
