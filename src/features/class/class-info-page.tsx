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
import { Fragment, useRef, useState } from 'react';
import { useHolder } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import { clipboardProvider } from '../../platform/clipboard/clipboard';
import type { ClassSummary } from '../../shared/models/class-summary';
import { classActionProvider } from '../../shared/providers/class-actions';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import {
  CLASS_NAME_MAX_LENGTH,
  lastEnrollYear,
  lastGradYear,
  preselectYear,
  SCHOOL_MAX_LENGTH,
  validateClassForm,
  yearOptions,
} from './class-form-rules';
import { BusyLabel, FormErrorLine, YearSelect } from './class-widgets';

interface InfoRow {
  readonly label: string;
  readonly value: string;
  /** What the copy button copies; none when null. */
  readonly copy: string | null;
}

function infoRowsOf(info: ClassSummary): InfoRow[] {
  return [
    { label: '班级编号', value: info.classNo || '——', copy: info.classNo || null },
    { label: '学校', value: info.school || '未填写学校', copy: null },
    { label: '班级名称', value: info.name, copy: info.name || null },
    {
      label: '入学年份',
      value: info.enrollYear ? `${info.enrollYear} 年` : '未填写入学年份',
      copy: null,
    },
    { label: '毕业年份', value: info.gradYear ? `${info.gradYear} 届` : '未填写毕业年份', copy: null },
    { label: '成员数', value: `${info.memberCount} 位`, copy: null },
    { label: '我的角色', value: info.roleLabel, copy: null },
  ];
}

interface EditForm {
  readonly school: string;
  readonly name: string;
  readonly enrollYear: number | null;
  readonly gradYear: number | null;
}

export function ClassInfoPage({ info, now = () => new Date() }: { info: ClassSummary; now?: () => Date }) {
  const actions = useHolder(classActionProvider);
  const clipboard = useHolder(clipboardProvider);
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const currentYear = useRef(now().getFullYear()).current;
  const [shown, setShown] = useState(info);
  const [form, setForm] = useState<EditForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const showSnack = (message: string) => messenger.showSnackBar({ message });

  const startEditing = () => {
    setError(null);
    setForm({
      school: shown.school,
      name: shown.name,
      enrollYear: preselectYear(shown.enrollYear, lastEnrollYear(currentYear)),
      gradYear: preselectYear(shown.gradYear, lastGradYear(currentYear)),
    });
  };

  const cancelEditing = () => {
    setForm(null);
    setError(null);
  };

  const save = async () => {
    if (saving || form === null) return;
    const failure = validateClassForm(form);
    if (failure !== null) {
      setError(failure);
      return;
    }
    setSaving(true);
    setError(null);
    const result = await actions.updateClass(
      shown.id,
      form.name.trim(),
      form.school.trim(),
      String(form.gradYear),
      String(form.enrollYear),
    );
    if (!isMounted() || !route.isActive()) return;
    setSaving(false);
    if (result.error === null) {
      setShown(result.value);
      setForm(null);
      setError(null);
      showSnack('班级信息已保存');
    } else {
      const text = result.error || '保存失败，请稍后重试';
      setError(text);
      showSnack(text);
    }
  };

  const copy = async (row: InfoRow) => {
    if (row.copy === null) return;
    await clipboard.copyText(row.copy);
    if (isMounted()) showSnack(`${row.label}已复制`);
  };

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

  const rows = infoRowsOf(shown);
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
                  setForm({ ...form, school: event.target.value });
                  setError(null);
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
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
                  setForm({ ...form, name: event.target.value });
                  setError(null);
                }}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { maxLength: CLASS_NAME_MAX_LENGTH, enterKeyHint: 'done' },
                }}
              />
              <YearSelect
                label="入学年份"
                years={yearOptions(lastEnrollYear(currentYear), form.enrollYear)}
                value={form.enrollYear}
                disabled={saving}
                onChange={(year) => {
                  setForm({ ...form, enrollYear: year });
                  setError(null);
                }}
              />
              <YearSelect
                label="毕业年份"
                years={yearOptions(lastGradYear(currentYear), form.gradYear)}
                value={form.gradYear}
                disabled={saving}
                onChange={(year) => {
                  setForm({ ...form, gradYear: year });
                  setError(null);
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
