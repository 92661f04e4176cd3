// The update dialog and the host that shows it over the caller's view.
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { tr } from '../../core/i18n/tr';
import type { UpdateDialogArgs, UpdateHost } from '../../core/update/app_update_service';
import { mainButtonLabel, progressText, UpdateDialogController } from '../../core/update/update_dialog_controller';

/**
 * Kept in Russian here and passed through `tr` only when the dialog renders, so the note follows
 * the language in use at that moment.
 */
export const MANDATORY_NOTE = 'Это обязательное обновление — установите его, чтобы продолжить работу.';

/**
 * Draws the controller's state and passes clicks back to it; the update steps themselves run in
 * the controller. It reaches `onClose` as its `close` callback, so both the controller and the
 * dialog's own dismissal end in the same place.
 */
export function _UpdateDialog({ args, onClose }: { args: UpdateDialogArgs; onClose: () => void }) {
  // One controller for the dialog's life; the effect may run twice (strict mode), `start` runs once.
  const [controller] = useState(() => new UpdateDialogController(args, { close: onClose }));
  useEffect(() => {
    // Attached before `start`, so the controller already counts as attached when its work begins.
    // Strict mode's extra cleanup detaches it, and the second run attaches the same controller
    // again.
    controller.setAttached(true);
    void controller.start();
    return () => controller.setAttached(false);
  }, [controller]);
  // Memoised because React subscribes anew whenever this function changes identity. What
  // `addListener` returns serves as the unsubscribe function.
  const subscribe = useCallback((onChange: () => void) => controller.addListener(() => onChange()), [controller]);
  // `controller.state` must stay the same object until something changes: React compares snapshots
  // by identity, and a new object on each read would make it render without end.
  const state = useSyncExternalStore(subscribe, () => controller.state);

  // A missing or empty version name leaves the bare word, without a trailing space.
  const title = args.versionName ? `${tr('Обновление')} ${args.versionName}` : tr('Обновление');
  return (
    <Dialog
      open
      data-testid="update-dialog"
      onClose={(_event, reason) => {
        // Tapping outside closes only an offer that may be refused.
        if (!args.mandatory || (reason !== 'backdropClick' && reason !== 'escapeKeyDown')) onClose();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{args.notes}</Typography>
        {args.mandatory && <Typography sx={{ fontWeight: 700 }}>{tr(MANDATORY_NOTE)}</Typography>}
        {state.needsInstallPermission && (
          <Button variant="outlined" startIcon={<SettingsOutlined />} onClick={() => void controller.openInstallSettings()}>
            {tr('Открыть настройки')}
          </Button>
        )}
        {state.busy && (
          <>
            <LinearProgress
              variant={state.progress === null ? 'indeterminate' : 'determinate'}
              value={state.progress === null ? undefined : Math.min(100, Math.max(0, state.progress * 100))}
            />
            <Typography variant="body2" data-testid="update-progress">
              {progressText(state.progress)}
            </Typography>
          </>
        )}
        {state.error !== null && (
          <Typography color="error" data-testid="update-error">
            {state.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!args.mandatory && !state.busy && <Button onClick={() => void controller.snoozeAndClose()}>{tr('Позже')}</Button>}
        <Button variant="contained" disabled={state.busy} onClick={() => void controller.startUpdate()}>
          {mainButtonLabel(state, args)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** An `UpdateHost` for the view that renders `dialog`: it shows one update dialog at a time. */
export function useUpdateDialogHost(): { host: UpdateHost; dialog: ReactNode } {
  // The open dialog's arguments together with the resolver of the promise its caller is waiting
  // on; null while nothing is shown.
  const [open, setOpen] = useState<{ args: UpdateDialogArgs; done: () => void } | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not as the ref's initial value, so that it becomes true again after
    // strict mode's trial cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The host stays the same object across renders. That works with empty dependencies because it
  // touches only a ref and a state setter, both stable.
  const host = useMemo<UpdateHost>(
    () => ({
      isMounted: () => mounted.current,
      // The promise carries no value: the caller learns that the dialog has closed, not what the
      // user chose.
      showUpdateDialog: (args) => new Promise<void>((resolve) => setOpen({ args, done: resolve })),
    }),
    [],
  );
  const onClose = useCallback(() => {
    // The updater form reads the current dialog without making it a dependency, so `onClose` stays
    // stable for the controller that keeps it. A second close finds null and does nothing, and
    // strict mode may run the updater twice, as resolving a promise again has no effect.
    setOpen((current) => {
      current?.done();
      return null;
    });
  }, []);
  // Closing completes the check's wait even when the view goes away with the dialog open.
  useEffect(() => () => setOpen((current) => (current?.done(), null)), []);
  // Keyed by build, so an offer of another build mounts a new dialog with its own controller;
  // without the key the old controller would stay, with the old arguments.
  const dialog = open ? <_UpdateDialog key={open.args.latestBuild} args={open.args} onClose={onClose} /> : null;
  return { host, dialog };
}
