/** All fields of a class; its administrator edits school, name and years here. */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useRef } from 'react';
import type { ClassSummary } from '../../shared/models/class-summary';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { CLASS_NAME_MAX_LENGTH, SCHOOL_MAX_LENGTH } from './class-form-rules';
import { BusyLabel, FormErrorLine, YearSelect } from './class-widgets';
import { useClassInfoPage, type InfoRow } from './use-class-info-page';

/**
 * Switches between reading and editing on one value: form is null while reading and holds the
 * draft while editing. The hook owns the draft, the saving flag and the error; this component
 * passes changes to it and draws what comes back. The clock is a parameter handed on to the hook,
 * so a caller can fix the date.
 */
export function ClassInfoPage({ info, now = () => new Date() }: { info: ClassSummary; now?: () => Date }) {
  const {
    shown,
    rows,
    form,
    enrollYears,
    gradYears,
    saving,
    error,
    startEditing,
    cancelEditing,
    edit,
    save,
    copy,
  } = useClassInfoPage(info, now);
  // Lets Enter in the school field move the focus on to the name field.
  const nameField = useRef<HTMLInputElement>(null);

  // Three outcomes: an edit button for the administrator, nothing for other members, and cancel
  // with save while a draft exists. Both draft buttons are disabled during saving, so a running
  // save can be neither started twice nor cancelled from here.
  const actionsBar =
    form === null ? (
      shown.isAdmin ? (
        <Button variant="text" onClick={startEditing}>
          编辑
        </Button>
      ) : null
    ) : (
      <>
        <Button variant="text" disabled={saving} onClick={cancelEditing}>
          取消
        </Button>
        <Button variant="text" disabled={saving} onClick={() => void save()}>
          <BusyLabel busy={saving} label="保存" />
        </Button>
      </>
    );

  // While editing, the rows that have no input stay visible in a second card. They are picked by
  // their label text, so renaming one of these labels in the hook without changing the list here
  // would make the row vanish without an error. Their copy value is set to null and no onCopy is
  // passed, so this card has no copy buttons.
  return (
    <PageScaffold title="班级信息" actions={actionsBar}>
      <Box sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {form === null ? (
          <InfoCard rows={rows} onCopy={(row) => void copy(row)} />
        ) : (
          <>
            <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
              <TextField
                label="学校"
                placeholder="必填，如：阳光小学"
                value={form.school}
                autoFocus
                disabled={saving}
                onChange={(event) => {
                  // Each input hands over just its own key as a partial change; merging it into
                  // the draft is left to the hook.
                  edit({ school: event.target.value });
                }}
                onKeyDown={(event) => {
                  // Enter acts here as "next", matching the enterKeyHint given to on-screen
                  // keyboards. The name field has no such handler, so Enter there does not save.
                  if (event.key === 'Enter') {
                    // Keeps the browser's own reaction to Enter from running beside the focus
                    // change.
                    event.preventDefault();
                    // The ref is null while the name field is not mounted; the optional call then
                    // does nothing.
                    nameField.current?.focus();
                  }
                }}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { maxLength: SCHOOL_MAX_LENGTH, enterKeyHint: 'next' },
                }}
              />
              <TextField
                label="班级名称"
                placeholder="必填，1–32 个字符"
                value={form.name}
                inputRef={nameField}
                disabled={saving}
                onChange={(event) => {
                  edit({ name: event.target.value });
                }}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { maxLength: CLASS_NAME_MAX_LENGTH, enterKeyHint: 'done' },
                }}
              />
              <YearSelect
                label="入学年份"
                years={enrollYears}
                value={form.enrollYear}
                disabled={saving}
                onChange={(year) => {
                  edit({ enrollYear: year });
                }}
              />
              <YearSelect
                label="毕业年份"
                years={gradYears}
                value={form.gradYear}
                disabled={saving}
                onChange={(year) => {
                  edit({ gradYear: year });
                }}
              />
            </Card>
            <FormErrorLine text={error} />
            <InfoCard
              rows={rows
                .filter((row) => ['班级编号', '成员数', '我的角色'].includes(row.label))
                .map((row) => ({ ...row, copy: null }))}
            />
          </>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Draws label and value rows with a divider before each row but the first, so two rows give one
 * divider. The label is also the React key and must be unique within a card. A copy button needs
 * both a non-null row.copy and an onCopy handler, and it hands back the whole row, leaving the
 * choice of text to the handler. Long values wrap within a fixed width, so the label keeps its
 * room.
 */
function InfoCard({ rows, onCopy }: { rows: readonly InfoRow[]; onCopy?: (row: InfoRow) => void }) {
  return (
    <Card sx={{ px: 2, py: 0.5 }}>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 && <Divider />}
          <Box data-testid="info-row" sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}>
            <Typography variant="bodyMedium" color="text.secondary" sx={{ flex: 1, flexShrink: 0 }}>
              {row.label}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{ maxWidth: 190, textAlign: 'right', fontWeight: 500, overflowWrap: 'anywhere' }}
            >
              {row.value}
            </Typography>
            {row.copy !== null && onCopy && (
              <Tooltip title={`复制${row.label}`}>
                <IconButton
                  size="small"
                  aria-label={`复制${row.label}`}
                  onClick={() => onCopy(row)}
                  sx={{ mr: -1 }}
                >
                  <ContentCopyRounded sx={{ fontSize: '1.125rem' }} />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}
