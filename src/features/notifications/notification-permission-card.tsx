/**
 * "开启通知": the offer to turn notifications on, shown on the sending screen once the signed-in user
 * has sent photos. Tapping "开启" asks the browser; closing it puts it away; either is kept per user.
 */
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useHolder, useWatch } from '../../core/container/container-context';
import { authControllerProvider, signedInUserId } from '../../shared/providers/auth';
import { notificationPromptProvider } from '../../shared/push/notification-prompt';

const NOTIFICATION_CARD_TEXT = '开启通知，照片送达和家人回应时提醒你';

/** `sent`: a send has just finished on this screen. */
export function NotificationPermissionCard({ sent }: { sent: boolean }) {
  const prompt = useHolder(notificationPromptProvider);
  const userId = signedInUserId(useWatch(authControllerProvider)) ?? '';
  useStore(prompt.store);

  useEffect(() => {
    if (sent) void prompt.noteSent(userId);
  }, [prompt, sent, userId]);

  if (!prompt.isShownFor(userId)) return null;
  return (
    <Card
      component="section"
      aria-label="开启通知"
      sx={{ mt: 1, pl: 1.5, pr: 0.5, py: 0.5, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <NotificationsActiveOutlinedIcon color="primary" sx={{ flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="bodyMedium" sx={{ flex: '1 1 10rem', py: 0.75 }}>
          {NOTIFICATION_CARD_TEXT}
        </Typography>
        <Button sx={{ minHeight: 44 }} onClick={() => void prompt.enable(userId)}>
          开启
        </Button>
      </Box>
      <IconButton
        aria-label="关闭"
        sx={{ width: 44, height: 44, flexShrink: 0 }}
        onClick={() => void prompt.dismiss(userId)}
      >
        <CloseRoundedIcon />
      </IconButton>
    </Card>
  );
}
