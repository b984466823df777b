/**
 * The class's invite code under the class's name, as text and as a QR code of its join link, to share,
 * copy or reset.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { QrCodeView } from '../../shared/widgets/qr-code-view';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { useClassInviteCodePage } from './use-class-invite-code-page';

const QR_SIZE = 160;

const CODE_SPACING = '0.18em';
/** A code character's width in bold, spacing included, in em of its size (a wider W or M wraps). */
const CODE_CHARACTER_EM = 0.85;

/**
 * The code's size: large, but never wider than the card, whatever the text size: the code is there
 * to be read off the screen, so it is made smaller rather than cut (`cqi` is the card's width).
 */
function inviteCodeFontSize(characters: number): string {
  return `min(2rem, calc(100cqi / ${(characters * CODE_CHARACTER_EM + 0.18).toFixed(2)}))`;
}

export function ClassInviteCodePage({ classId }: { classId: string }) {
  const { className, code, link, isLoading, hasFailed, refresh, copy, share, reset } =
    useClassInviteCodePage(classId);

  let codeLine;
  if (isLoading) {
    codeLine = <CircularProgress size={24} aria-label="加载中" sx={{ my: 1 }} />;
  } else {
    codeLine = (
      <Box sx={{ containerType: 'inline-size', width: '100%', textAlign: 'center' }}>
        <Typography
          data-testid="invite-code"
          component="p"
          sx={{
            fontSize: inviteCodeFontSize(code === '' ? 2 : code.length),
            fontWeight: 700,
            letterSpacing: CODE_SPACING,
            fontVariantNumeric: 'tabular-nums',
            pl: CODE_SPACING,
            // Should a face draw wider than the estimate, the code wraps rather than being cut.
            overflowWrap: 'anywhere',
          }}
        >
          {code === '' ? '——' : code}
        </Typography>
      </Box>
    );
  }

  return (
    <PageScaffold title="班级邀请码" scrollBody={false}>
      <RefreshableBody onRefresh={refresh}>
        <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          {className !== '' && (
            <Typography
              variant="titleLarge"
              component="h2"
              sx={{ fontWeight: 600, textAlign: 'center', overflowWrap: 'anywhere' }}
            >
              {className}
            </Typography>
          )}
          <Typography variant="bodySmall" color="text.secondary">
            班级邀请码
          </Typography>
          {codeLine}
          {hasFailed && (
            <Typography variant="bodySmall" color="error">
              邀请码加载失败，下拉刷新重试
            </Typography>
          )}
          <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: 'center' }}>
            凭邀请码申请加入班级，你审核后生效
          </Typography>
          {code !== '' && (
            <Box
              sx={{
                p: '6px',
                mt: 1,
                border: 1,
                borderColor: 'divider',
                borderRadius: 2,
                // The code is black on transparent; a light ground keeps it readable in dark mode too.
                bgcolor: 'common.white',
                lineHeight: 0,
              }}
            >
              <QrCodeView text={link} size={QR_SIZE} label={`邀请码 ${code} 的二维码`} />
            </Box>
          )}
          <Button
            fullWidth
            variant="contained"
            startIcon={<ShareRounded />}
            disabled={code === ''}
            onClick={() => void share()}
            sx={{ mt: 1.5 }}
          >
            分享邀请
          </Button>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }}>
            <Button
              variant="outlined"
              startIcon={<ContentCopyRounded />}
              disabled={code === ''}
              onClick={() => void copy()}
            >
              复制邀请码
            </Button>
            <Button variant="text" startIcon={<RefreshRounded />} onClick={() => void reset()}>
              重置
            </Button>
          </Box>
        </Card>
      </RefreshableBody>
    </PageScaffold>
  );
}
