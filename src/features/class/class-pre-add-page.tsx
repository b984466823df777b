/** Pre-registered e-mail addresses: their owners become members when they sign up or sign in. */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import type { ClassPreAdded } from '../../shared/models/class-members';
import { classActionProvider } from '../../shared/providers/class-actions';
import { classPreAddedProvider } from '../../shared/providers/classes';
import { friendlyError } from '../../shared/utils/friendly-error';
import { cardListSx, EmptyHint, formatDateTime, SectionTitle } from '../../shared/widgets/common';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { InlineLoadError, InlineLoading } from './class-widgets';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The address to add, or the text that refuses it. */
export function checkPreAddEmail(
  typed: string,
  existing: readonly ClassPreAdded[],
): { email: string } | { error: string } {
  const email = typed.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) return { error: '请输入正确的邮箱地址' };
  if (existing.some((entry) => entry.email.toLowerCase() === email))
    return { error: '该邮箱已在待加入列表中' };
  return { email };
}

export function ClassPreAddPage({ classId }: { classId: string }) {
  const preAdded = useHolder(classPreAddedProvider);
  const actions = useHolder(classActionProvider);
  const busy = useWatch(classActionProvider);
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const list = useQuery(preAdded.queryOptions(classId));
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);

  const refresh = useCallback(() => preAdded.refresh(classId), [preAdded, classId]);

  useEffect(() => {
    if (!preAdded.isLoading(classId)) void refresh();
  }, [classId, preAdded, refresh]);

  const add = async () => {
    if (busy) return;
    const checked = checkPreAddEmail(typed, list.data ?? []);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    const failure = await actions.addPreAdded(classId, checked.email);
    if (!isShown()) return;
    if (failure === null) {
      setTyped('');
      messenger.showSnackBar({ message: '已添加，对方注册/登录后自动加入' });
    } else {
      setError(failure);
    }
  };

  const remove = async (entry: ClassPreAdded) => {
    const failure = await actions.removePreAdded(classId, entry.id);
    if (isShown()) messenger.showSnackBar({ message: failure ?? '已移除' });
  };

  let section: ReactNode;
  if (list.data === undefined && list.isError && !list.isFetching) {
    section = <InlineLoadError message={friendlyError(list.error)} onRetry={() => void refresh()} />;
  } else if (list.data === undefined) {
    section = <InlineLoading />;
  } else if (list.data.length === 0) {
    section = (
      <Box sx={{ py: 4 }}>
        <EmptyHint
          icon={MailOutlineRounded}
          title="暂无待加入班级成员"
          message="输入对方注册邮箱，对方登录后自动加入班级"
        />
      </Box>
    );
  } else {
    section = (
      <Box component="ul" sx={{ ...cardListSx, gap: 1 }}>
        {list.data.map((entry, index) => (
          <li key={entry.id || `pre-added-${index}`}>
            <Card
              data-testid="pre-added-card"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
            >
              <MailOutlineRounded color="primary" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyLarge" component="p" noWrap>
                  {entry.email}
                </Typography>
                <Typography variant="bodySmall" component="p" noWrap color="text.secondary">
                  {entry.addedAt ? `待加入 · 添加于 ${formatDateTime(entry.addedAt)}` : '待加入'}
                </Typography>
              </Box>
              <Button color="error" size="small" disabled={busy} onClick={() => void remove(entry)}>
                移除
              </Button>
            </Card>
          </li>
        ))}
      </Box>
    );
  }

  return (
    <PageScaffold title="预登记邮箱" scrollBody={false}>
      <RefreshableBody onRefresh={refresh}>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ px: 0.5, pb: 1.5 }}>
          预登记的邮箱会被预先批准：对方用该邮箱注册或登录后，自动成为本班班级成员，无需再审核。
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void add();
          }}
          sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}
        >
          <TextField
            fullWidth
            label="邮箱"
            placeholder="输入班级成员邮箱"
            type="email"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            error={error !== null}
            helperText={error ?? ' '}
            slotProps={{
              inputLabel: { shrink: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MailOutlineRounded />
                  </InputAdornment>
                ),
              },
              htmlInput: {
                inputMode: 'email',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                enterKeyHint: 'done',
              },
            }}
          />
          <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 56, flexShrink: 0 }}>
            添加
          </Button>
        </Box>
        <SectionTitle text={`待加入班级成员（${list.data?.length ?? 0}）`} />
        {section}
      </RefreshableBody>
    </PageScaffold>
  );
}
