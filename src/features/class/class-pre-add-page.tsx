/**
 * Pre-registered e-mail addresses: their owners become members when they sign up or sign in. Several
 * addresses can be pasted at once; they are added one after another, each with its own result.
 */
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
import { joinFacts } from '../../shared/widgets/formats';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import {
  checkPreAddEmail,
  checkPreAddEmails,
  PRE_ADD_LISTED_TEXT,
  splitPreAddEmails,
} from './class-form-rules';
import {
  InlineLoadError,
  InlineLoading,
  twoLinesSx,
  wrappingActionsSx,
  wrappingCardSx,
  WrappingCardMain,
} from './class-widgets';

const PRE_ADD_DONE_TEXT = '已添加';

/** One address of a pasted list: waiting for its turn, added, or refused with a text. */
interface PreAddOutcome {
  readonly typed: string;
  readonly result: 'waiting' | typeof PRE_ADD_DONE_TEXT | { readonly error: string };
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
            <Card data-testid="pre-added-card" sx={{ ...wrappingCardSx, px: 2, py: 1.25 }}>
              <WrappingCardMain leading={<MailOutlineRounded color="primary" aria-hidden />}>
                <Typography variant="bodyLarge" component="p" sx={twoLinesSx}>
                  {entry.email}
                </Typography>
                <Typography variant="bodySmall" component="p" color="text.secondary">
                  {joinFacts(['待加入', entry.addedAt && `添加于 ${formatDateTime(entry.addedAt)}`])}
                </Typography>
              </WrappingCardMain>
              <Box sx={wrappingActionsSx}>
                <Button color="error" size="small" disabled={busy} onClick={() => void remove(entry)}>
                  移除
                </Button>
              </Box>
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
            multiline
            maxRows={6}
            label="邮箱"
            placeholder="输入班级成员邮箱"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              // Enter adds, as in a one-line field; a list comes in by pasting or with Shift+Enter.
              if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
              event.preventDefault();
              void add();
            }}
            error={error !== null}
            helperText={error ?? '可一次粘贴多个邮箱'}
            slotProps={{
              inputLabel: { shrink: true },
              input: {
                // As tall as a one-line field, the icon on the first line however many lines follow.
                sx: { alignItems: 'flex-start' },
                startAdornment: (
                  <InputAdornment position="start" sx={{ mt: '0 !important', height: 23, maxHeight: 'none' }}>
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
          <Button
            type="submit"
            variant="contained"
            disabled={busy || addingList}
            sx={{ minHeight: 56, flexShrink: 0 }}
          >
            添加
          </Button>
        </Box>
        {outcomes.length > 0 && <PreAddOutcomes outcomes={outcomes} />}
        <SectionTitle text={`待加入班级成员（${list.data?.length ?? 0}）`} />
        {section}
      </RefreshableBody>
    </PageScaffold>
  );
}

/** The pasted list's results, under the field. */
function PreAddOutcomes({ outcomes }: { outcomes: readonly PreAddOutcome[] }) {
  return (
    <Box
      component="ul"
      aria-label="添加结果"
      sx={{ listStyle: 'none', m: 0, px: 0.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      {outcomes.map(({ typed, result }, index) => {
        const failed = typeof result === 'object';
        let text = '等待添加';
        if (failed) text = result.error;
        else if (result === PRE_ADD_DONE_TEXT) text = PRE_ADD_DONE_TEXT;
        return (
          <Box
            component="li"
            key={`${index}-${typed}`}
            data-testid="pre-add-outcome"
            sx={{ display: 'flex', gap: 1, alignItems: 'baseline', minWidth: 0 }}
          >
            <Typography variant="bodyMedium" component="span" sx={{ ...twoLinesSx, flex: 1 }}>
              {typed}
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              sx={{
                flexShrink: 0,
                maxWidth: '60%',
                textAlign: 'right',
                color: failed
                  ? 'text.error'
                  : result === PRE_ADD_DONE_TEXT
                    ? 'success.main'
                    : 'text.secondary',
              }}
            >
              {text}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
