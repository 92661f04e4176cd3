// The one view for a loaded result: loading, failure with a retry, empty, or the content.

import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/tr';
import { asyncViewMode } from '../../core/widgets/async_view_mode';
import { KorvelLoader } from './korvel_loader';

/**
 * The flags may overlap; callers need not clear one before setting another, because the order of
 * precedence is settled in `asyncViewMode`.
 */
export interface AsyncViewProps {
  loading: boolean;
  /** The failure to show, as the caller words it; null or absent when nothing failed. */
  error?: string | null;
  /**
   * Takes effect only when nothing is loading and there is no failure.
   */
  empty: boolean;
  /** The retry button is disabled without it. */
  onRetry?: (() => void) | null;
  emptyTitle: string;
  emptySubtitle: string;
  /**
   * The caller builds this element in every mode, but it is mounted only in the content mode, so
   * its state and effects do not exist before then.
   */
  child: ReactNode;
}

/**
 * The shared frame of the failure and empty views: the outer box centres, the inner one stacks and
 * pads. Its height of 100% needs a parent with a height of its own, or the column is not centred
 * vertically.
 */
function CenteredColumn({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{children}</Box>
    </Box>
  );
}

/**
 * Leaves the choice of mode to `asyncViewMode` and only draws the result. There is no default
 * branch, so a mode added there needs a case here.
 */
export function AsyncView({ loading, error, empty, onRetry, emptyTitle, emptySubtitle, child }: AsyncViewProps) {
  switch (asyncViewMode({ loading, error, empty })) {
    case 'loading':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <KorvelLoader size={44} />
        </Box>
      );
    // Also reached with an empty error text: the message line is then blank, but the icon and
    // retry button still show.
    case 'failure':
      return (
        <CenteredColumn testId="async-view-failure">
          <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
          <Box sx={{ height: 12 }} />
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {error}
          </Typography>
          <Box sx={{ height: 12 }} />
          <Button variant="contained" disabled={!onRetry} onClick={() => onRetry?.()}>
            {tr('Повторить')}
          </Button>
        </CenteredColumn>
      );
    case 'empty':
      return (
        <CenteredColumn testId="async-view-empty">
          <InboxOutlined sx={{ fontSize: 56, color: 'text.disabled' }} />
          <Box sx={{ height: 12 }} />
          <Typography variant="subtitle1">{emptyTitle}</Typography>
          <Box sx={{ height: 6 }} />
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {emptySubtitle}
          </Typography>
        </CenteredColumn>
      );
    case 'content':
      // No box is added around the content, so it is laid out directly by the parent of this view,
      // unlike the other modes, which centre themselves.
      return <>{child}</>;
  }
}
