import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Box, CircularProgress } from '@mui/material';
import { LoadErrorView } from './load-states';

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

const SCREEN_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a message with "重试" instead of a blank page when a screen's code could not be loaded. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed to load', error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadErrorView
        message={SCREEN_LOAD_FAILED_TEXT}
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * A component whose code is loaded on first use, with a spinner meanwhile. Keeps screens that the
 * sign-in screen does not need out of its bundle. When the code cannot be loaded (offline, or a new
 * deployment replaced the file), it says so with "重试", which loads it again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const makeLazy = () => lazy(async () => ({ default: await load() }));
  // A failed load is remembered by React's lazy: a retry needs a new one. Shared by every use.
  let Lazy = makeLazy();
  return function LazyComponent(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((attempt) => attempt + 1);
    };
    return (
      <LoadFailureBoundary onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}
