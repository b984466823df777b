/** "昵称": the display name frames show beside delivered photos. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useRef, useState, type KeyboardEvent } from 'react';
import { useHolder } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import { authControllerProvider } from '../../shared/providers/auth';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { AuthValidators } from '../auth/auth-validators';

/**
 * Caps the input and feeds the counter. Both count UTF-16 units, so the counter can reach 64/64
 * exactly when typing stops.
 */
const MAX_LENGTH = 64;

export function NicknameEditPage() {
  const controller = useHolder(authControllerProvider);
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  // The initializer runs on the first render only, so a later change of the user does not
  // overwrite what is being typed.
  const [text, setText] = useState(() => controller.state.user?.displayName ?? '');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` for the guard in _save: state changes only with the next render, so two quick
  // Enter presses could both still read false there.
  const savingRef = useRef(false);

  // Checks the rule locally first and shows its text under the field, without a request. Only a
  // text that passes locks the form and goes to the controller.
  const _save = async () => {
    if (savingRef.current) return;
    const rule = AuthValidators.nickname(text);
    if (rule !== null) {
      setErrorText(rule);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setErrorText(null);
    // Null means saved; a string is the reason it failed, shown under the field with the typed
    // text kept for another try.
    const message = await controller.updateDisplayName(text.trim());
    savingRef.current = false;
    // If the page was left meanwhile, its route must not be closed again and no message is shown.
    if (!isMounted() || !route.isActive()) return;
    setSaving(false);
    if (message === null) {
      route.close();
      messenger.showSnackBar({ message: '昵称已更新' });
    } else {
      setErrorText(message);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // An Enter that confirms a candidate of an input method, as when typing pinyin, belongs to the
    // composition and must not save.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void _save();
  };

  return (
    <PageScaffold title="昵称">
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <TextField
          label="昵称"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          error={errorText !== null}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <span>{errorText ?? '相框上展示的昵称，1–64 字符'}</span>
              <span aria-hidden>{`${text.length}/${MAX_LENGTH}`}</span>
            </Box>
          }
          slotProps={{ htmlInput: { maxLength: MAX_LENGTH, enterKeyHint: 'done' } }}
          fullWidth
          autoFocus
        />
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          aria-label="保存"
          onClick={() => void _save()}
        >
          {saving ? <CircularProgress size="1.125rem" thickness={4.9} color="inherit" /> : '保存'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
