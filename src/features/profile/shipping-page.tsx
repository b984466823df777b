/** "收件信息": the one postal address of the account, with the region picker. */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useHolder } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import { ShippingInfo } from '../../shared/models/shipping-info';
import { shippingProvider } from '../../shared/providers/shipping';
import { friendlyError } from '../../shared/utils/friendly-error';
import { LoadErrorView, LoadingView } from '../../shared/widgets/load-states';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { showRegionPicker } from './region-picker-sheet';
import { canSave, POSTAL_CODE_ERROR, postalCodeValid, shippingHint } from './shipping-rules';

/**
 * Shows the form as soon as any address is held, and the error or loading view only without one.
 * The data check comes first so that a reload that fails while an address is held leaves the form,
 * and the text typed into it, on screen.
 */
export function ShippingPage() {
  const controller = useHolder(shippingProvider);
  const query = useQuery(controller.queryOptions());
  // useRef keeps the value of the first render, so the form checks and closes the route this page
  // was opened on.
  const route = useRef(useRoute()).current;

  useEffect(() => {
    // Opening the page asks for a fresh address even when one is cached, unless a load is already
    // under way.
    if (!controller.isLoading()) void controller.refresh();
  }, [controller]);

  let body;
  if (query.data) body = <ShippingForm initial={query.data} route={route} />;
  else if (query.isError) {
    body = <LoadErrorView message={friendlyError(query.error)} onRetry={() => void controller.refresh()} />;
  } else body = <LoadingView />;

  return <PageScaffold title="收件信息">{body}</PageScaffold>;
}

/** The form; filled once from the first value it is given, then it owns what the user types. */
function ShippingForm({ initial, route }: { initial: ShippingInfo; route: ReturnType<typeof useRoute> }) {
  const controller = useHolder(shippingProvider);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // The initializer runs on mount only, so an address that arrives from a later reload changes
  // `initial` but not the fields.
  const [form, setForm] = useState(() => new ShippingInfo(initial));
  const [saving, setSaving] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  const addressRef = useRef<HTMLInputElement>(null);
  // Merges into the current form rather than the one of the calling render, which matters for the
  // region: it arrives after a wait. Spreading yields a plain object, so a new ShippingInfo is
  // built from it.
  const update = (changes: Partial<ShippingInfo>) =>
    setForm((current) => new ShippingInfo({ ...current, ...changes }));
  // Worked out anew on each render. With only the name and the address blank it reads
  // "还缺：收件人姓名、详细地址"; format complaints come up once nothing is missing.
  const hint = shippingHint(form);
  // Shown at the field itself, whatever the hint says at that moment. An empty code is valid,
  // while '1234' is not.
  const postalError = postalCodeValid(form) ? null : POSTAL_CODE_ERROR;

  const _pickRegion = async () => {
    // The sheet starts from the region now in the form. Cancelling answers undefined and leaves
    // that region as it was; a selection has the form's own three keys, so it can be merged as it
    // is.
    const selection = await showRegionPicker(form.province, form.city, form.district);
    if (selection && isMounted() && route.isActive()) update(selection);
  };

  const _save = async () => {
    // Holds the same condition that disables the button, so a call from elsewhere would also stop
    // here.
    if (!canSave(form) || saving) return;
    setSaving(true);
    // The rules test trimmed text, so trimmed text is what gets sent. The region parts go
    // unchanged: they come from the table, from a typed district the picker has trimmed, or from
    // the stored address.
    const message = await controller.save(
      new ShippingInfo({
        recipientName: form.recipientName.trim(),
        phone: form.phone.trim(),
        province: form.province,
        city: form.city,
        district: form.district,
        address: form.address.trim(),
        postalCode: form.postalCode.trim(),
      }),
    );
    // The user may have left during the request; closing the route or reporting the result is then
    // no longer this page's business.
    if (!isMounted() || !route.isActive()) return;
    setSaving(false);
    // A null message means success. Any other value is shown to the user, and the form stays open
    // with its contents for another try.
    if (message === null) {
      route.close();
      messenger.showSnackBar({ message: '收件信息已保存', durationMs: 4000 });
    } else {
      messenger.showSnackBar({ message });
    }
  };

  return (
    <Box sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <FormField
        label="收件人姓名"
        placeholder="请输入收件人姓名"
        value={form.recipientName}
        onChange={(text) => update({ recipientName: text })}
        maxLength={32}
        onNext={() => phoneRef.current?.focus()}
      />
      <FormField
        label="手机号"
        placeholder="用于快递联系"
        value={form.phone}
        onChange={(text) => update({ phone: digitsOnly(text) })}
        maxLength={11}
        inputMode="tel"
        inputRef={phoneRef}
      />
      <RegionField text={new ShippingInfo(form).regionText} onTap={() => void _pickRegion()} />
      <FormField
        label="详细地址"
        placeholder="街道、门牌号、楼栋 / 房间号"
        value={form.address}
        onChange={(text) => update({ address: text })}
        maxLength={120}
        multiline
        inputRef={addressRef}
      />
      <FormField
        label="邮编（选填）"
        placeholder="6 位数字"
        value={form.postalCode}
        onChange={(text) => update({ postalCode: digitsOnly(text) })}
        maxLength={6}
        inputMode="numeric"
        error={postalError}
      />
      <Typography variant="bodySmall" color="text.secondary">
        用于寄送相框等实物，仅保存于你的账号
      </Typography>
      {hint !== null && (
        <Typography data-testid="shipping-hint" variant="bodySmall" component="p" color="error">
          {hint}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={!canSave(form) || saving}
        aria-label="保存"
        onClick={() => void _save()}
      >
        {saving ? <CircularProgress size="1.125rem" thickness={4.9} color="inherit" /> : '保存'}
      </Button>
    </Box>
  );
}

/**
 * Drops everything but 0 to 9, so '12-34 56' becomes '123456'. Because it runs on each change,
 * other characters never reach the form state.
 */
function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * A controlled text field that hands its caller plain text instead of events. A null `error` means
 * neither the error colour nor a helper line.
 */
function FormField({
  label,
  placeholder,
  value,
  onChange,
  maxLength,
  inputMode,
  multiline = false,
  error = null,
  inputRef,
  onNext,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  inputMode?: 'tel' | 'numeric';
  multiline?: boolean;
  error?: string | null;
  inputRef?: TextFieldProps['inputRef'];
  onNext?: () => void;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter also confirms a candidate in an input method; while composing it must not move the
    // focus. Fields without `onNext` keep the key's normal behaviour.
    if (!onNext || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Keeps the browser from also acting on the key once the focus moves.
    event.preventDefault();
    onNext();
  };
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      multiline={multiline}
      maxRows={multiline ? 3 : undefined}
      error={error !== null}
      helperText={error}
      inputRef={inputRef}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { maxLength, inputMode, enterKeyHint: multiline ? 'enter' : 'next' },
      }}
    />
  );
}

/**
 * A button laid out like a field, since the region is picked and not typed. The aria-label
 * replaces the visible text for screen readers, so it has to repeat the region, or the prompt
 * while `text` is empty.
 */
function RegionField({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="shipping-region"
      aria-label={`所在地区 ${text || '请选择省 / 市 / 区'}`}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1,
        width: '100%',
        textAlign: 'left',
        px: 2,
        py: 1.25,
        minHeight: 56,
        borderRadius: `${theme.pintavo?.inputRadius ?? 12}px`,
        bgcolor: theme.pintavo?.scheme.surfaceContainerHighest,
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" color="text.secondary" component="p">
          所在地区
        </Typography>
        <Typography
          variant="bodyLarge"
          component="p"
          color={text ? 'text.primary' : 'text.secondary'}
          sx={{ overflowWrap: 'anywhere' }}
        >
          {text || '请选择省 / 市 / 区'}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: 'text.disabled', flexShrink: 0 }} />
    </ButtonBase>
  );
}
