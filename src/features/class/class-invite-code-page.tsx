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
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { useHolder } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../core/navigation';
import { clipboardProvider } from '../../platform/clipboard/clipboard';
import { classActionProvider } from '../../shared/providers/class-actions';
import { shareSheetProvider } from '../../platform/share-sheet/share-sheet';
import { classInfoProvider, classInviteCodeProvider } from '../../shared/providers/classes';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { QrCodeView } from '../../shared/widgets/qr-code-view';
import { RefreshableBody } from '../../shared/widgets/refreshable-body';
import { joinLinkOf } from './class-form-rules';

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

/** What "分享邀请" sends: the class, the code and the link that opens the join screen with it. */
function inviteShareText(className: string, code: string, link: string): string {
  const invitation = className === '' ? '邀请你加入班级' : `邀请你加入班级「${className}」`;
  return `${invitation}\n邀请码：${code}\n打开链接申请加入：${link}`;
}

export function ClassInviteCodePage({ classId }: { classId: string }) {
  const codes = useHolder(classInviteCodeProvider);
  const actions = useHolder(classActionProvider);
  const clipboard = useHolder(clipboardProvider);
  const shareSheet = useHolder(shareSheetProvider);
  const info = useHolder(classInfoProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const { data, isError, isFetching } = useQuery(codes.queryOptions(classId));
  // Usually loaded already by the class detail this page opens from.
  const className = useQuery(info.queryOptions(classId)).data?.name ?? '';
  const code = data ?? '';
  const link = code === '' ? '' : joinLinkOf(code);
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);
  const showSnack = (message: string) => messenger.showSnackBar({ message });

  const refresh = useCallback(() => codes.refresh(classId), [codes, classId]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const copy = async () => {
    if (code === '') return;
    await clipboard.copyText(code);
    if (isMounted()) showSnack('邀请码已复制');
  };

  // Without a share sheet (or when it refuses the text) the invitation goes to the clipboard instead;
  // a sheet the user closed is left at that.
  const share = async () => {
    if (code === '') return;
    const text = inviteShareText(className, code, link);
    const outcome = await shareSheet.shareText({ title: '加入班级', text });
    if (outcome !== 'unavailable') return;
    const copied = await clipboard.copyText(text);
    if (isMounted()) showSnack(copied ? '邀请信息已复制' : '无法分享，请复制邀请码发送');
  };

  const reset = async () => {
    const confirmed = await confirmDialog({
      title: '重置邀请码',
      message: '重置后旧邀请码立即失效，已发出的邀请码无法再用于申请。确定重置吗？',
      cancelText: '取消',
      confirmText: '重置',
      navigator,
    });
    if (!confirmed || !isShown()) return;
    const result = await actions.resetInviteCode(classId);
    if (!isShown()) return;
    showSnack(
      result.error === null ? '邀请码已重置，旧码已失效' : result.error || '重置邀请码失败，请稍后重试',
    );
  };

  let codeLine;
  if (isFetching && code === '') {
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
          {isError && !isFetching && code === '' && (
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
