/** The full-page states of a screen whose first load has no value yet: loading and failed. */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** Centres its content in the page body, a little above the middle. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', pb: 8 }}>
      {children}
    </Box>
  );
}

export function LoadingView() {
  return (
    <Centred>
      <CircularProgress aria-label="加载中" />
    </Centred>
  );
}

/** The error of a first load that failed, with "重试". */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Centred>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 4 }}>
        <ErrorOutlineRounded color="error" sx={{ fontSize: 48 }} />
        <Typography variant="bodyLarge" color="text.secondary" sx={{ textAlign: 'center' }}>
          {message}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          重试
        </Button>
      </Box>
    </Centred>
  );
}
