/**
 * The join page's state and actions: the code field (typed, pasted or scanned), looking the class up
 * and applying to it. The page draws what this answers.
 */
import { useEffect, useRef, useState, type ChangeEvent, type ClipboardEvent } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useNavigator, useRoute } from '../../core/navigation';
import { apiServiceProvider } from '../../shared/api/api-service';
import { ClassJoinResult, type ClassPreview } from '../../shared/models/class-summary';
import { classActionProvider } from '../../shared/providers/class-actions';
import { friendlyError } from '../../shared/utils/friendly-error';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import {
  filterInviteCodeInput,
  inviteCodeFromText,
  isValidInviteCode,
  normalizeInviteCode,
} from './class-form-rules';

export interface ClassJoinPageState {
  /** The field's text. */
  readonly code: string;
  /** The class looked up, null until one is found. */
  readonly preview: ClassPreview | null;
  /** The field's error, null when there is none. */
  readonly error: string | null;
  readonly lookingUp: boolean;
  /** A class action is under way. */
  readonly busy: boolean;
  /** Looks up the class of the code in the field. */
  readonly lookUp: () => Promise<void>;
  readonly onCodeChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  readonly onCodePaste: (event: ClipboardEvent<HTMLDivElement>) => void;
  /** Opens the scan; a scanned code is looked up at once. */
  readonly scan: () => Promise<void>;
  /** Applies to the class shown; the page closes with the answer. */
  readonly apply: () => Promise<void>;
}

// The camera and decoder code loads only when the scan is opened.
const ClassScanPage = lazyComponent(() => import('./class-scan-page').then((module) => module.ClassScanPage));

/** The field's text for what is in the input now, and where the caret goes in it. */
function codeFieldOf(raw: string, caret: number): { text: string; caret: number } {
  // More than letters, digits and blanks: a link or a sentence, whose code (if any) replaces it all.
  if (/[^A-Za-z0-9\s-]/.test(raw)) {
    const found = inviteCodeFromText(raw);
    if (found !== null) return { text: found, caret: found.length };
  }
  const text = filterInviteCodeInput(raw).toUpperCase();
  return { text, caret: Math.min(filterInviteCodeInput(raw.slice(0, caret)).length, text.length) };
}

/** `initialCode`: a code already checked against the code rule, looked up as the page opens. */
export function useClassJoinPage(initialCode: string | undefined): ClassJoinPageState {
  const api = useHolder(apiServiceProvider);
  const actions = useHolder(classActionProvider);
  const busy = useWatch(classActionProvider);
  const navigator = useNavigator();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const [code, setCode] = useState(initialCode ?? '');
  const [preview, setPreview] = useState<ClassPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const isShown = () => isMounted() && route.isActive();
  const previewed = useRef('');

  const lookUp = async (typed: string = code) => {
    if (lookingUp || busy) return;
    const normalized = normalizeInviteCode(typed);
    if (!isValidInviteCode(normalized)) {
      setError('请输入 8 位邀请码');
      setPreview(null);
      return;
    }
    setLookingUp(true);
    setError(null);
    setPreview(null);
    try {
      const found = await api.previewClass(normalized);
      if (!isShown()) return;
      previewed.current = normalized;
      setPreview(found);
    } catch (failure) {
      if (isShown()) setError(friendlyError(failure));
    } finally {
      if (isShown()) setLookingUp(false);
    }
  };

  const first = useRef(initialCode);
  useEffect(() => {
    const opened = first.current;
    first.current = undefined;
    if (opened) void lookUp(opened);
    // Only once, for the code the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Capitals as typed: the input is changed in place so that the caret stays where it was.
  const onCodeChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = event.target;
    const next = codeFieldOf(input.value, input.selectionStart ?? input.value.length);
    if (input.value !== next.text) {
      input.value = next.text;
      input.setSelectionRange(next.caret, next.caret);
    }
    setCode(next.text);
  };

  // A pasted code or link replaces what is in the field, instead of being added to it.
  const onCodePaste = (event: ClipboardEvent<HTMLDivElement>) => {
    const found = inviteCodeFromText(event.clipboardData.getData('text/plain'));
    if (found === null) return;
    event.preventDefault();
    setCode(found);
  };

  const scan = async () => {
    if (lookingUp || busy) return;
    const scanned = await navigator.push<string>({ name: '/class/scan', build: () => <ClassScanPage /> });
    if (!scanned || !isShown()) return;
    setCode(scanned);
    await lookUp(scanned);
  };

  const apply = async () => {
    if (!preview) return;
    // The code of the class shown, even when the field was changed since.
    const result = await actions.joinClass(previewed.current);
    if (!isShown()) return;
    if (result.error !== null) {
      setError(result.error || '提交申请失败，请稍后重试');
      return;
    }
    const answer = result.value;
    route.close(new ClassJoinResult(answer.status, answer.joinedClass ?? preview.toSummary()));
  };

  return { code, preview, error, lookingUp, busy, lookUp, onCodeChange, onCodePaste, scan, apply };
}
