/**
 * Joining a class by its invite code: typed, pasted (a code, a join link or a text holding one),
 * scanned from the class's QR code, or handed over by a join link the app was opened with. The class
 * is looked up first, then applied to. Closes with the join answer, whose class is always set (taken
 * from the lookup when the answer carries none).
 */
import LinkRounded from '@mui/icons-material/LinkRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { SectionTitle } from '../../shared/widgets/common';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { BusyLabel, ClassAvatar } from './class-widgets';
import { useClassJoinPage } from './use-class-join-page';

/** `initialCode`: a code already checked against the code rule, looked up as the page opens. */
export function ClassJoinPage({ initialCode }: { initialCode?: string }) {
  const { code, preview, error, lookingUp, busy, lookUp, onCodeChange, onCodePaste, scan, apply } =
    useClassJoinPage(initialCode);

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
            onChange={onCodeChange}
            onPaste={onCodePaste}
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
          <Button
            fullWidth
            variant="outlined"
            size="large"
            startIcon={<QrCodeScannerRounded />}
            disabled={lookingUp || busy}
            onClick={() => void scan()}
            sx={{ mt: 1.5, minHeight: 48 }}
          >
            扫码加入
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
