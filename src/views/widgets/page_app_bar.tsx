// The bar of a pushed page: a back arrow (mirrored right to left), the title and actions, and an
// optional thin progress line under it while the page is busy.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../core/i18n/tr';

export function PageAppBar({ title, onBack, actions, busy = false }: { title: string; onBack: () => void; actions?: ReactNode; busy?: boolean }) {
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
      <Toolbar>
        <IconButton edge="start" aria-label={tr('Назад')} onClick={onBack}>
          <ArrowBack sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {busy ? <LinearProgress data-testid="page-busy" sx={{ height: 2 }} /> : <Box sx={{ height: 2 }} />}
    </AppBar>
  );
}

/** Whether the view is still shown, for the checks after an await. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useRef(() => shown.current).current;
}
