/**
 * Joining a class by its invite code: look the class up first, then apply. Closes with the join
 * answer, whose class is always set (taken from the lookup when the answer carries none).
 */
import LinkRounded from '@mui/icons-material/LinkRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useRoute } from '../../core/navigation';
import { apiServiceProvider } from '../../shared/api/api-service';
import { ClassJoinResult, type ClassPreview } from '../../shared/models/class-summary';
import { classActionProvider } from '../../shared/providers/class-actions';
import { friendlyError } from '../../shared/utils/friendly-error';
import { SectionTitle } from '../../shared/widgets/common';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { filterInviteCodeInput, isValidInviteCode, normalizeInviteCode } from './class-form-rules';
import { BusyLabel, ClassAvatar } from './class-widgets';

export function ClassJoinPage() {
  const api = useHolder(apiServiceProvider);
  const actions = useHolder(classActionProvider);
  const busy = useWatch(classActionProvider);
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const [code, setCode] = useState('');
  const [preview, setPreview] = useState<ClassPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const isShown = () => isMounted() && route.isActive();

  const lookUp = async () => {
    if (lookingUp || busy) return;
    const normalized = normalizeInviteCode(code);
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
      if (isShown()) setPreview(found);
    } catch (failure) {
      if (isShown()) setError(friendlyError(failure));
    } finally {
      if (isShown()) setLookingUp(false);
    }
  };

  const apply = async () => {
    if (!preview) return;
    const result = await actions.joinClass(normalizeInviteCode(code));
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
            onChange={(event) => setCode(filterInviteCodeInput(event.target.value))}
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
