/**
 * The body of a photo library screen by the state of its list: a spinner on the first load, the
 * failure with "重试" while there is no list, the empty hint 100 below the top, else the grid. A
 * reload keeps the grid, and so does a failed one.
 */
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { friendlyError } from '../utils/friendly-error';
import { EmptyHint } from './common';
import { LoadErrorView, LoadingView } from './load-states';

export interface PhotoLibraryBodyProps<T> {
  readonly list: {
    data: readonly T[] | undefined;
    error: Error | null;
    isError: boolean;
    isFetching: boolean;
  };
  readonly onRetry: () => void;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  /** A button under the empty hint: what to do first. */
  readonly emptyAction?: ReactNode;
  /** The grid of a list that is not empty. */
  readonly children: ReactNode;
}

export function PhotoLibraryBody<T>({
  list,
  onRetry,
  emptyTitle,
  emptyMessage,
  emptyAction,
  children,
}: PhotoLibraryBodyProps<T>) {
  if (list.data === undefined) {
    return list.isError && !list.isFetching ? (
      <LoadErrorView message={friendlyError(list.error)} onRetry={onRetry} />
    ) : (
      <LoadingView />
    );
  }
  if (list.data.length === 0) {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', pt: '100px' }}>
        <EmptyHint
          icon={PhotoLibraryOutlined}
          title={emptyTitle}
          message={emptyMessage}
          action={emptyAction}
        />
      </Box>
    );
  }
  return children;
}
