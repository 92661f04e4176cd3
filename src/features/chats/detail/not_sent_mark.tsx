// The mark under a bubble that neither the server nor the outbox took: "not sent" and a retry.
// The mark is plain (bubbles.css); the retry stays the theme's button, with its focus ring.
import Button from '@mui/material/Button';
import { tr } from '../../../core/i18n/tr';
import { BubbleIcon } from '../widgets/bubbles/bubble_icons';

export function NotSentMark({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="not-sent" data-testid="not-sent" role="status">
      <BubbleIcon name="error" className="" testId="ErrorOutlineOutlinedIcon" />
      <span>{tr('Не отправлено')}</span>
      {onRetry && (
        <Button size="small" color="error" onClick={onRetry} sx={{ minWidth: 0, py: 0, fontSize: 12, textTransform: 'none' }}>
          {tr('Повторить')}
        </Button>
      )}
    </div>
  );
}
