/** Creating a class: school, class name, entrance and graduation year. Closes with the created class. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useRoute } from '../../core/navigation';
import { classActionProvider } from '../../shared/providers/class-actions';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import {
  CLASS_NAME_MAX_LENGTH,
  lastEnrollYear,
  lastGradYear,
  SCHOOL_MAX_LENGTH,
  validateClassForm,
  yearOptions,
} from './class-form-rules';
import { BusyLabel, FormErrorLine, YearSelect } from './class-widgets';

/**
 * The clock is a parameter so that a caller can fix the year the options are built from. The form
 * state lives here, and submit runs in the order validate, create, close.
 */
export function CreateClassPage({ now = () => new Date() }: { now?: () => Date }) {
  const actions = useHolder(classActionProvider);
  const busy = useWatch(classActionProvider);
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  // The year is read once and held, so the two year lists keep the same range while the page is
  // open, even across New Year.
  const currentYear = useRef(now().getFullYear()).current;
  const [school, setSchool] = useState('');
  const [name, setName] = useState('');
  const [enrollYear, setEnrollYear] = useState<number | null>(null);
  const [gradYear, setGradYear] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const nameField = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // The form can also be submitted from the keyboard, so the running action is checked here as
    // well as on the button.
    if (busy) return;
    // The request below relies on this check having refused an unset year, because String(null)
    // would send the text 'null'.
    const failure = validateClassForm({ school, name, enrollYear, gradYear });
    if (failure !== null) {
      setError(failure);
      return;
    }
    setError(null);
    // The argument order differs from the form: name before school, graduation year before
    // entrance year. All four are strings, so the type checker would not notice two of them
    // swapped.
    const result = await actions.createClass(
      name.trim(),
      school.trim(),
      String(gradYear),
      String(enrollYear),
    );
    // If the user left while the request ran, the answer is dropped: there is no form to show an
    // error in and no route of ours to close.
    if (!isMounted() || !route.isActive()) return;
    // A null error means success, and the created class becomes the route's result. In the other
    // branch || also replaces an empty error text with the general message, which ?? would not do.
    if (result.error === null) route.close(result.value);
    else setError(result.error || '创建班级失败，请稍后重试');
  };

  return (
    <PageScaffold title="创建班级">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          void submit();
        }}
        sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <TextField
            label="学校"
            placeholder="必填，如：阳光小学"
            value={school}
            autoFocus
            onChange={(event) => setSchool(event.target.value)}
            onKeyDown={(event) => {
              // Enter in a form's text field would normally submit it. Here it moves on to the
              // class name instead; that second field has no such handler, so Enter there does
              // submit.
              if (event.key === 'Enter') {
                event.preventDefault();
                nameField.current?.focus();
              }
            }}
            helperText={`${school.length}/${SCHOOL_MAX_LENGTH}`}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { maxLength: SCHOOL_MAX_LENGTH, enterKeyHint: 'next' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          <TextField
            label="班级名称"
            placeholder="必填，1–32 个字符"
            value={name}
            inputRef={nameField}
            onChange={(event) => setName(event.target.value)}
            helperText={`${name.length}/${CLASS_NAME_MAX_LENGTH}`}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { maxLength: CLASS_NAME_MAX_LENGTH, enterKeyHint: 'done' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          <YearSelect
            label="入学年份"
            years={yearOptions(lastEnrollYear(currentYear))}
            value={enrollYear}
            disabled={busy}
            onChange={(year) => {
              // Picking a year also clears the error, which may have been about the missing year.
              // Typing in the text fields leaves the error until the next submit.
              setEnrollYear(year);
              setError(null);
            }}
          />
          <YearSelect
            label="毕业年份"
            years={yearOptions(lastGradYear(currentYear))}
            value={gradYear}
            disabled={busy}
            onChange={(year) => {
              setGradYear(year);
              setError(null);
            }}
          />
        </Card>
        <FormErrorLine text={error} />
        <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 48 }}>
          <BusyLabel busy={busy} label="创建班级" />
        </Button>
      </Box>
    </PageScaffold>
  );
}
