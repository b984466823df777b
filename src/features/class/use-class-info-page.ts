/**
 * The class information page's state and actions: the class as shown, its rows, copying a row, and
 * the administrator's editing of school, name and years. The page draws what this answers.
 */
import { useRef, useState } from 'react';
import { useHolder } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import { clipboardProvider } from '../../platform/clipboard/clipboard';
import type { ClassSummary } from '../../shared/models/class-summary';
import { classActionProvider } from '../../shared/providers/class-actions';
import {
  lastEnrollYear,
  lastGradYear,
  preselectYear,
  validateClassForm,
  yearOptions,
} from './class-form-rules';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
  /** What the copy button copies; none when null. */
  readonly copy: string | null;
}

/**
 * Falls back with || rather than ??, so an empty string or a year of 0 gets the placeholder just
 * as null would. A classNo of '' gives the value '——' with copy null, which keeps the placeholder
 * itself from being copied.
 */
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

/**
 * Holds the text as typed; school and name are trimmed only when they are sent by save.
 */
interface EditForm {
  readonly school: string;
  readonly name: string;
  readonly enrollYear: number | null;
  readonly gradYear: number | null;
}

export interface ClassInfoPageState {
  /** The class as last saved. */
  readonly shown: ClassSummary;
  readonly rows: readonly InfoRow[];
  /** The fields being edited, null while not editing. */
  readonly form: EditForm | null;
  /** While editing: the years each select offers. */
  readonly enrollYears: readonly number[];
  readonly gradYears: readonly number[];
  readonly saving: boolean;
  /** The form's error, null when there is none. */
  readonly error: string | null;
  readonly startEditing: () => void;
  readonly cancelEditing: () => void;
  /** Changes fields of the form being edited. */
  readonly edit: (change: Partial<EditForm>) => void;
  readonly save: () => Promise<void>;
  readonly copy: (row: InfoRow) => Promise<void>;
}

/**
 * The info argument only seeds the shown state on the first render. A later info does not replace
 * it; after that, only a successful save changes what the rows display.
 */
export function useClassInfoPage(info: ClassSummary, now: () => Date): ClassInfoPageState {
  const actions = useHolder(classActionProvider);
  const clipboard = useHolder(clipboardProvider);
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  // now() runs on each render but only the first year is kept, so preselection and the offered
  // years agree even if the page stays open over New Year.
  const currentYear = useRef(now().getFullYear()).current;
  const [shown, setShown] = useState(info);
  const [form, setForm] = useState<EditForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const showSnack = (message: string) => messenger.showSnackBar({ message });

  // Starts from the shown class, so editing again after a save begins with the saved values, and a
  // cancelled edit leaves no trace.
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

  // Merges into the form of the current render, so fields that change together belong in one call.
  // An earlier error is cleared, as it may no longer apply to the changed fields.
  const edit = (change: Partial<EditForm>) => {
    if (form === null) return;
    setForm({ ...form, ...change });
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
    // The arguments are positional strings in another order than the form's fields: name before
    // school, graduation year before enrolment year. A mix-up would still compile. String() turns
    // a null year into the text 'null', so the years must be set by this point.
    const result = await actions.updateClass(
      shown.id,
      form.name.trim(),
      form.school.trim(),
      String(form.gradYear),
      String(form.enrollYear),
    );
    // The page may have been left during the request; then no state is set and no message appears
    // over another page.
    if (!isMounted() || !route.isActive()) return;
    setSaving(false);
    // Success is strictly null. An empty error string is still a failure, and || below gives it
    // the general text.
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

  // Rows come from the shown class, not the form, so typing does not alter them before a save.
  return {
    shown,
    rows: infoRowsOf(shown),
    form,
    enrollYears: form === null ? [] : yearOptions(lastEnrollYear(currentYear), form.enrollYear),
    gradYears: form === null ? [] : yearOptions(lastGradYear(currentYear), form.gradYear),
    saving,
    error,
    startEditing,
    cancelEditing,
    edit,
    save,
    copy,
  };
}
