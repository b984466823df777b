/**
 * The local thumbnails of the history's records, looked up only for the records on screen: in one
 * box read per batch of rows that came into view, never one read per record of the whole history
 * (tens of thousands of reads at once leave the box store blocked). Each record is looked up once
 * per load of the list; after a reload the rows in view are looked up again, and the thumbnails
 * already shown stay until their new answer is in.
 */
import { useEffect, useRef, useState } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { fileSystemProvider } from '../../../platform/files/file-system';
import type { QueueRecord } from '../../../shared/models/queue-record';
import { deliveryThumbStoreProvider } from '../../../shared/utils/delivery-thumb-store';

/** qid → path of a thumbnail file that exists, for the `visible` qids of `records`. */
export function useVisibleThumbnails(
  records: readonly QueueRecord[] | null,
  visible: readonly string[],
): ReadonlyMap<string, string> {
  const thumbs = useHolder(deliveryThumbStoreProvider);
  const files = useHolder(fileSystemProvider);
  const [paths, setPaths] = useState<ReadonlyMap<string, string>>(() => new Map());
  const looked = useRef<{ records: readonly QueueRecord[] | null; qids: Set<string> }>({
    records: null,
    qids: new Set(),
  });
  const visibleKey = visible.join('\u0000');

  useEffect(() => {
    if (records === null) return;
    if (looked.current.records !== records) looked.current = { records, qids: new Set() };
    const batch = looked.current;
    const missing = visible.filter((qid) => qid !== '' && !batch.qids.has(qid));
    if (missing.length === 0) return;
    for (const qid of missing) batch.qids.add(qid);
    void (async () => {
      try {
        const stored = await thumbs.getMany(missing);
        const found = await Promise.all(
          missing.map(async (qid) => {
            const path = stored.get(qid);
            return path !== undefined && (await files.exists(path)) ? path : null;
          }),
        );
        // Rows of another load are looked up by their own batch.
        if (looked.current !== batch) return;
        // Rows without a thumbnail (most of a long history) change nothing and draw nothing again.
        setPaths((previous) => {
          const next = new Map(previous);
          missing.forEach((qid, index) => {
            const path = found[index];
            if (path === null) next.delete(qid);
            else next.set(qid, path);
          });
          return sameEntries(previous, next) ? previous : next;
        });
      } catch {
        // Keeps the thumbnails it had; these rows are looked up again with the next set of records.
        batch.qids.clear();
      }
    })();
    // `visible` is read through its key: a new array with the same rows looks nothing up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [records, visibleKey, thumbs, files]);

  return paths;
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
