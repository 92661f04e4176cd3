// The app bar's back arrow of pages pushed over the settings tab; it points the reading way.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useRouter } from '../../router/router_view';

export function BackButton({ color }: { color?: string }) {
  const router = useRouter();
  const rtl = useTheme().direction === 'rtl';
  return (
    <IconButton data-testid="back-button" aria-label="Назад" edge="start" onClick={() => router.pop()} sx={{ color }}>
      <ArrowBack sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}
