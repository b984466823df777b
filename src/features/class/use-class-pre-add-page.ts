/**
 * The pre-registered e-mail page's state and actions: the list, the field and its error, adding one
 * address or a pasted list of them (each with its outcome), and removing an address. The page draws
 * what this answers.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import type { ClassPreAdded } from '../../shared/models/class-members';
import { classActionProvider } from '../../shared/providers/class-actions';
import { classPreAddedProvider } from '../../shared/providers/classes';
import { friendlyError } from '../../shared/utils/friendly-error';
import {
  checkPreAddEmail,
  checkPreAddEmails,
  PRE_ADD_LISTED_TEXT,
  splitPreAddEmails,
} from './class-form-rules';

export const PRE_ADD_DONE_TEXT = '已添加';

/** One address of a pasted list: waiting for its turn, added, or refused with a text. */
export interface PreAddOutcome {
  readonly typed: string;
  readonly result: 'waiting' | typeof PRE_ADD_DONE_TEXT | { readonly error: string };
}

export interface ClassPreAddPageState {
  /** Undefined until loaded. */
  readonly list: readonly ClassPreAdded[] | undefined;
  /** Why the list could not be loaded, while there is none to show; else null. */
  readonly loadError: string | null;
  /** A class action is under way. */
  readonly busy: boolean;
  /** A pasted list is being added. */
  readonly addingList: boolean;
  readonly typed: string;
  readonly setTyped: (typed: string) => void;
  /** The field's error, null when there is none. */
  readonly error: string | null;
  /** The last pasted list's results; empty after a single address. */
  readonly outcomes: readonly PreAddOutcome[];
  readonly refresh: () => Promise<void>;
  /** Adds what is typed: one address, or each of a list. */
  readonly add: () => Promise<void>;
  readonly remove: (entry: ClassPreAdded) => Promise<void>;
}

export function useClassPreAddPage(classId: string): ClassPreAddPageState {
  const preAdded = useHolder(classPreAddedProvider);
  const actions = useHolder(classActionProvider);
  const busy = useWatch(classActionProvider);
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const list = useQuery(preAdded.queryOptions(classId));
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [outcomes, setOutcomes] = useState<readonly PreAddOutcome[]>([]);
  const [addingList, setAddingList] = useState(false);
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  const refresh = useCallback(() => preAdded.refresh(classId), [preAdded, classId]);

  useEffect(() => {
    if (!preAdded.isLoading(classId)) void refresh();
  }, [classId, preAdded, refresh]);

  const add = async () => {
    if (busy || addingList) return;
    setOutcomes([]);
    if (splitPreAddEmails(typed).length > 1) {
      await addList();
      return;
    }
    const checked = checkPreAddEmail(typed, list.data ?? []);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    // The text says whether the service admitted an applicant at once.
    const { value: notice, error: failure } = await actions.preAdd(classId, checked.email);
    if (!isShown()) return;
    if (failure === null) {
      setTyped('');
      messenger.showSnackBar({ message: notice });
    } else {
      setError(failure);
    }
  };

  // One request at a time, in the order pasted; the field keeps what was not added, to fix and retry.
  const addList = async () => {
    const checks = checkPreAddEmails(typed, list.data ?? []);
    setError(null);
    setAddingList(true);
    let shown = checks.map(({ typed: address, checked }): PreAddOutcome => ({
      typed: address,
      result: 'error' in checked ? { error: checked.error } : 'waiting',
    }));
    setOutcomes(shown);
    const retry: string[] = [];
    for (const [index, { typed: address, checked }] of checks.entries()) {
      if ('error' in checked) {
        if (checked.error !== PRE_ADD_LISTED_TEXT) retry.push(address);
        continue;
      }
      const failure = await actions.addPreAdded(classId, checked.email);
      // The rest is not sent once the page is closed.
      if (!isMounted()) return;
      if (failure !== null) retry.push(address);
      shown = shown.map((outcome, at) =>
        at === index
          ? { typed: address, result: failure === null ? PRE_ADD_DONE_TEXT : { error: failure } }
          : outcome,
      );
      setOutcomes(shown);
    }
    setAddingList(false);
    setTyped(retry.join('\n'));
  };

  const remove = async (entry: ClassPreAdded) => {
    const failure = await actions.removePreAdded(classId, entry.id);
    if (isShown()) messenger.showSnackBar({ message: failure ?? '已移除' });
  };

  return {
    list: list.data,
    loadError: list.data === undefined && list.isError && !list.isFetching ? friendlyError(list.error) : null,
    busy,
    addingList,
    typed,
    setTyped,
    error,
    outcomes,
    refresh,
    add,
    remove,
  };
}
