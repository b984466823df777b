/**
 * The invite code page's state and actions: the code and its join link, and copying, sharing and
 * resetting it. The page draws what this answers.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { useHolder } from '../../core/container/container-context';
import { confirmDialog, useIsMounted, useMessenger, useNavigator, useRoute } from '../../core/navigation';
import { clipboardProvider } from '../../platform/clipboard/clipboard';
import { shareSheetProvider } from '../../platform/share-sheet/share-sheet';
import { classActionProvider } from '../../shared/providers/class-actions';
import { classInfoProvider, classInviteCodeProvider } from '../../shared/providers/classes';
import { joinLinkOf } from './class-form-rules';

/** What "分享邀请" sends: the class, the code and the link that opens the join screen with it. */
function inviteShareText(className: string, code: string, link: string): string {
  const invitation = className === '' ? '邀请你加入班级' : `邀请你加入班级「${className}」`;
  return `${invitation}\n邀请码：${code}\n打开链接申请加入：${link}`;
}

export interface ClassInviteCodePageState {
  /** Empty until the class is known. */
  readonly className: string;
  /** Empty until the code is loaded. */
  readonly code: string;
  readonly link: string;
  readonly isLoading: boolean;
  /** The code could not be loaded and none is shown. */
  readonly hasFailed: boolean;
  readonly refresh: () => Promise<void>;
  readonly copy: () => Promise<void>;
  readonly share: () => Promise<void>;
  readonly reset: () => Promise<void>;
}

export function useClassInviteCodePage(classId: string): ClassInviteCodePageState {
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

  return {
    className,
    code,
    link,
    isLoading: isFetching && code === '',
    hasFailed: isError && !isFetching && code === '',
    refresh,
    copy,
    share,
    reset,
  };
}
