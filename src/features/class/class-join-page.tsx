/**
 * Joining a class by its invite code: typed, pasted (a code, a join link or a text holding one),
 * scanned from the class's QR code, or handed over by a join link the app was opened with. The class
 * is looked up first, then applied to. Closes with the join answer, whose class is always set (taken
 * from the lookup when the answer carries none).
 */
import LinkRounded from '@mui/icons-material/LinkRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ChangeEvent, type ClipboardEvent } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useNavigator, useRoute } from '../../core/navigation';
import { apiServiceProvider } from '../../shared/api/api-service';
import { ClassJoinResult, type ClassPreview } from '../../shared/models/class-summary';
import { classActionProvider } from '../../shared/providers/class-actions';
import { friendlyError } from '../../shared/utils/friendly-error';
import { SectionTitle } from '../../shared/widgets/common';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import {
  filterInviteCodeInput,
  inviteCodeFromText,
  isValidInviteCode,
  normalizeInviteCode,
} from './class-form-rules';
import { BusyLabel, ClassAvatar } from './class-widgets';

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
export function ClassJoinPage({ initialCode }: { initialCode?: string }) {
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

  return (
    <PageScaffold title="加入班级">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void lookUp();
        }}
        sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Card sx={{ p: 2 }}>
          <TextField
            fullWidth
            label="班级邀请码"
            placeholder="8 位班级邀请码"
            value={code}
            autoFocus
            onChange={onCodeChange}
            onPaste={onCodePaste}
            error={error !== null}
            helperText={error ?? ' '}
            slotProps={{
              inputLabel: { shrink: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LinkRounded />
                  </InputAdornment>
                ),
              },
              // No maxLength: it would cut a pasted code with blanks around it before the filter
              // drops the blanks.
              htmlInput: {
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                autoComplete: 'off',
                spellCheck: false,
                enterKeyHint: 'search',
                sx: { fontWeight: 700, letterSpacing: '0.2em' },
              },
            }}
          />
          <Button
            type="submit"
            fullWidth
            variant="contained"
            size="large"
            disabled={lookingUp || busy}
            sx={{ mt: 1, minHeight: 48 }}
          >
            <BusyLabel busy={lookingUp} label="查询班级" />
          </Button>
          <Button
            fullWidth
            variant="outlined"
            size="large"
            startIcon={<QrCodeScannerRounded />}
            disabled={lookingUp || busy}
            onClick={() => void scan()}
            sx={{ mt: 1.5, minHeight: 48 }}
          >
            扫码加入
          </Button>
        </Card>
        {preview && (
          <Box>
            <SectionTitle text="班级信息" />
            <Card
              data-testid="class-preview"
              sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
            >
              <ClassAvatar name={preview.name} size={64} />
              <Typography variant="titleLarge" component="p" sx={{ fontWeight: 600, mt: 0.5 }}>
                {preview.name}
              </Typography>
              <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: 'center' }}>
                {preview.subtitle}
              </Typography>
              <Button
                fullWidth
                variant="contained"
                size="large"
                disabled={busy}
                onClick={() => void apply()}
                sx={{ mt: 1.5, minHeight: 48 }}
              >
                申请加入
              </Button>
            </Card>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
