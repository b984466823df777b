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
import type { ReactNode } from 'react';
import { cardListSx, EmptyHint, formatDateTime, SectionTitle } from '../../shared/widgets/common';
import { joinFacts } from '../../shared/widgets/formats';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import {
  InlineLoadError,
  InlineLoading,
  twoLinesSx,
  wrappingActionsSx,
  wrappingCardSx,
  WrappingCardMain,
} from './class-widgets';
import { PRE_ADD_DONE_TEXT, useClassPreAddPage, type PreAddOutcome } from './use-class-pre-add-page';

/**
 * The hook holds the state and the actions; this component only chooses one section for the lower
 * half and draws it under the form. The form does not depend on that choice, so addresses can be
 * typed and sent while the list is still loading or has failed to load.
 */
export function ClassPreAddPage({ classId }: { classId: string }) {
  const { list, loadError, busy, addingList, typed, setTyped, error, outcomes, refresh, add, remove } =
    useClassPreAddPage(classId);

  // The order of the tests matters. A load error wins even when an earlier list is at hand, so the
  // cards give way to the retry line. After that, undefined means that no list has arrived yet and
  // shows the spinner, while an empty array is a finished load with nobody waiting and shows the
  // hint.
  let section: ReactNode;
  if (loadError !== null) {
    section = <InlineLoadError message={loadError} onRetry={() => void refresh()} />;
  } else if (list === undefined) {
    section = <InlineLoading />;
  } else if (list.length === 0) {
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
    // The key falls back to the position when an entry has an empty id, so two such entries get
    // "pre-added-0" and "pre-added-1" instead of one shared key. An entry without a time never
    // reaches formatDateTime, because the && stops before it. The one busy flag disables the
    // remove button of every row together.
    section = (
      <Box component="ul" sx={{ ...cardListSx, gap: 1 }}>
        {list.map((entry, index) => (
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

  // The heading reads 0 as long as there is no list, so it can stand above the spinner. The
  // results block takes part in the layout only once there is at least one outcome.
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
            // Without this the browser would submit the form itself and load the page anew, losing
            // what was typed and the results shown so far.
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
              // Reached only for a plain Enter, where it keeps the line break out of the
              // multi-line field. Shift+Enter and the Enter that ends an input-method composition
              // have returned above and keep their normal effect: confirming pinyin does not send
              // a half-written entry.
              event.preventDefault();
              // This calls add() directly and not through the submit button, so the button's
              // disabled state plays no part here.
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
        <SectionTitle text={`待加入班级成员（${list?.length ?? 0}）`} />
        {section}
      </RefreshableBody>
    </PageScaffold>
  );
}

/** The pasted list's results, under the field. */
function PreAddOutcomes({ outcomes }: { outcomes: readonly PreAddOutcome[] }) {
  // The key joins position and text because the same address can be pasted twice; the position
  // keeps the two rows apart.
  return (
    <Box
      component="ul"
      aria-label="添加结果"
      sx={{ listStyle: 'none', m: 0, px: 0.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      {outcomes.map(({ typed, result }, index) => {
        // A failure is recognised by being an object that carries the error text. The other
        // results must therefore not be objects, and null counts as one here: typeof null is
        // "object", and reading its error would throw.
        const failed = typeof result === 'object';
        // The waiting text is the default for whatever is neither a failure nor PRE_ADD_DONE_TEXT,
        // so a further kind of result would read as waiting until it gets a branch of its own.
        let text = '等待添加';
        if (failed) text = result.error;
        else if (result === PRE_ADD_DONE_TEXT) text = PRE_ADD_DONE_TEXT;
        // The colour below repeats the same three-way choice as the text, so the two have to
        // change together. The result may take at most 60% of the row, which leaves the rest for
        // the address.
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
