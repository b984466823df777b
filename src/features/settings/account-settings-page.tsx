/** "账号设置": the signed-in e-mail, the password change and the deletion of the account. */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useRef } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../core/navigation';
import { apiServiceProvider } from '../../shared/api/api-service';
import { isRequestFailure } from '../../shared/api/request-failure';
import { authControllerProvider } from '../../shared/providers/auth';
import { serverErrorText } from '../../shared/utils/friendly-error';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { SettingTile } from '../../shared/widgets/setting-tile';
import { DangerActionTile } from './danger-action-tile';
import { openChangePassword } from './open-settings-pages';

/**
 * Shown when the failure carries no server text, for example when the error is not a request
 * failure.
 */
const DELETE_FAILED_TEXT = '注销失败，请检查网络后重试';

/**
 * Shows the account's e-mail and leads to the password change and the deletion. Deletion runs in a
 * fixed order: confirm, delete on the server, then log out. A failed request therefore leaves the
 * user signed in.
 */
export function AccountSettingsPage() {
  const auth = useHolder(authControllerProvider);
  const api = useHolder(apiServiceProvider);
  // Watched, so the tile follows the signed-in user; it is empty once there is no user, as after
  // the logout below.
  const email = useWatch(authControllerProvider).user?.email ?? '';
  const navigator = useNavigator();
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  // A function and not a value, because the answer can change during each await and has to be
  // asked again afterwards.
  const isShown = () => isMounted() && route.isActive();

  const deleteAccount = async () => {
    const confirmed = await confirmDialog({
      title: '注销账号',
      message:
        '注销操作不可恢复：账号、全部设备绑定与历史投递记录将被永久删除，且无法再使用该邮箱登录。确定要注销吗？',
      confirmText: '确认注销',
      destructive: true,
    });
    // Nothing is sent if the user declines, or if the page closed while the dialog was open.
    if (!confirmed || !isShown()) return;
    try {
      await api.deleteAccount();
    } catch (error) {
      // A request failure may bring a text from the server, which is preferred; a null here falls
      // back to the fixed text.
      const text = isRequestFailure(error) ? serverErrorText(error) : null;
      if (isShown()) messenger.showSnackBar({ message: text ?? DELETE_FAILED_TEXT });
      // Leaves before the logout, so the session ends only after a successful deletion. If the
      // page is gone, the failure passes without a message.
      return;
    }
    // The account is gone: its session ends even when the user has left this screen meanwhile.
    await auth.logout();
    // Signing out closes every page above the root, this one included; the root's snack bar stays.
    messenger.showSnackBar({ message: '账号已注销' });
    navigator.popToRoot();
  };

  return (
    <PageScaffold title="账号设置">
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card>
          <SettingTile icon={AlternateEmailRounded} title={email} />
          <Divider />
          <SettingTile
            icon={LockOutlined}
            title="修改密码"
            onClick={() => void openChangePassword(navigator)}
            testId="account-change-password"
          />
        </Card>
        <DangerActionTile icon={PersonOffOutlined} label="注销账号" onTap={() => void deleteAccount()} />
      </Box>
    </PageScaffold>
  );
}
