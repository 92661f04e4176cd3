// The mark under a bubble that neither the server nor the outbox took: "not sent" and a retry.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { tr } from '../../../core/i18n/tr';

export function NotSentMark({ onRetry }: { onRetry?: () => void }) {
  return (
    <Box data-testid="not-sent" role="status" sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px', color: 'error.main', fontSize: 12 }}>
      <ErrorOutline sx={{ fontSize: 14 }} />
      <span>{tr('Не отправлено')}</span>
      {onRetry && (
        <Button size="small" color="error" onClick={onRetry} sx={{ minWidth: 0, py: 0, fontSize: 12, textTransform: 'none' }}>
          {tr('Повторить')}
        </Button>
      )}
    </Box>
  );
}
