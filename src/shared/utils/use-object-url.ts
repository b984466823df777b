import { useEffect, useMemo } from 'react';

/** An object URL for the blob while the component shows it; revoked when the blob changes or on unmount. */
export function useObjectUrl(blob: Blob | null | undefined): string | undefined {
  const url = useMemo(() => (blob && blob.size > 0 ? URL.createObjectURL(blob) : undefined), [blob]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}
