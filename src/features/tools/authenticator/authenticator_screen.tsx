// The authenticator's accounts as cards with the current code and countdown; an add sheet and a
// delete confirmation. The holder is app-wide; the error view's retry discards it so a new one loads.
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../views/providers/provider_scope';
import { AsyncView } from '../../../views/widgets/async_view';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { useRouter } from '../../../router/router_view';
import { authenticatorProvider, type AuthenticatorEntry, type AuthenticatorNotifier } from './authenticator_provider';
import { ToolEditSheet, useConfirmToolDelete, useStillShown, useToolSnack } from '../kit/tool_views';
import { toolTrim } from '../kit/tool_text';
import { _formatCode } from './totp';

/**
 * Keeps no timer or state of its own: code, seconds and bar are asked of the holder at each
 * render, so they move on when the screen renders again.
 */
function _EntryCard({ entry, holder, onDelete }: { entry: AuthenticatorEntry; holder: AuthenticatorNotifier; onDelete: () => void }) {
  const l10n = useAppLocalizations();
  const left = holder.secondsLeft(entry);
  // The label takes its direction from its own text, while the code is fixed left to right so that
  // its two groups keep their order in a right-to-left language. LinearProgress expects 0 to 100,
  // hence the holder's fraction times 100: 0.5 fills half the bar.
  return (
    <Card data-testid="totp-card" variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography data-testid="totp-label" sx={{ flex: 1, fontWeight: 600 }} dir="auto">
          {entry.displayLabel}
        </Typography>
        <Tooltip title={l10n.totpRemove}>
          <IconButton data-testid="totp-delete" aria-label={l10n.totpRemove} onClick={onDelete}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography data-testid="totp-code" variant="h4" sx={{ fontWeight: 700, letterSpacing: 2, fontFamily: 'monospace' }} dir="ltr">
        {_formatCode(holder.codeFor(entry))}
      </Typography>
      <Typography data-testid="totp-countdown" variant="body2" color="text.secondary">
        {`${l10n.totpCodeExpiresIn}: ${left}s`}
      </Typography>
      <LinearProgress variant="determinate" value={holder.progress(entry) * 100} sx={{ mt: 1, borderRadius: 1 }} />
    </Card>
  );
}

/**
 * Mounted just while the screen's `adding` flag is set, so each opening starts with empty fields,
 * and closing drops the typed secret together with the component's state.
 */
function _AddEntrySheet({ holder, saving, onClose }: { holder: AuthenticatorNotifier; saving: boolean; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const snack = useToolSnack();
  const stillShown = useStillShown();
  const [name, setName] = useState('');
  const [issuer, setIssuer] = useState('');
  const [secret, setSecret] = useState('');
  const [open, setOpen] = useState(true);

  const save = async () => {
    // The name is trimmed before the test, so one made of spaces counts as missing. Returning here
    // leaves the holder untouched; an error in its state would replace the account list with the
    // error view.
    const label = toolTrim(name);
    if (label === '') {
      snack.show(l10n.accountNameRequired);
      return;
    }
    // The holder takes the secret before the issuer, unlike the order of the fields below; both
    // are strings, so a swap would compile. The secret goes over as typed, and judging it is left
    // to the holder.
    const ok = await holder.addEntry(label, secret, issuer);
    // The sheet can be dismissed while the save is running; its result must then neither show a
    // snack bar nor close anything.
    if (!stillShown() || !open) return;
    if (ok) {
      setOpen(false);
      onClose();
    } else {
      // Read from the holder after the wait, because the error was set during it and no value
      // captured at render could contain it. The sheet stays open with its text, so a mistyped
      // secret can be corrected.
      snack.show(holder.state.error ?? l10n.totpInvalidSecretKey);
    }
  };
  const close = () => {
    setOpen(false);
    onClose();
  };

  // The secret field turns off autocomplete, correction and spell checking, so that the browser
  // does not alter or suggest a key, and stays left to right in every language.
  return (
    <ToolEditSheet open title={l10n.addAccount} onClose={close} onSave={() => void save()} saveLabel={l10n.saveAccount} saving={saving}>
      <TextField label={l10n.totpAccountName} value={name} onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'totp-name' } }} />
      <TextField label={l10n.totpIssuerOptional} value={issuer} onChange={(e) => setIssuer(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'totp-issuer' } }} />
      <TextField
        label={l10n.totpSecretKey}
        value={secret}
        onChange={(e) => setSecret(e.target.value)}
        autoComplete="off"
        slotProps={{ htmlInput: { 'data-testid': 'totp-secret', autoCorrect: 'off', autoCapitalize: 'characters', spellCheck: false, dir: 'ltr' } }}
      />
    </ToolEditSheet>
  );
}

/**
 * The watched state decides what is drawn; the holder is used for calls and for reading results
 * after a wait. Sheet visibility is local to the screen, while the accounts outlive it in the
 * app-wide holder.
 */
export function AuthenticatorScreen() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const container = useContainer();
  const state = useWatch(authenticatorProvider);
  const holder = useRead(authenticatorProvider.notifier);
  const stillShown = useStillShown();
  const snack = useToolSnack();
  const { confirmToolDelete, dialog } = useConfirmToolDelete();
  const [adding, setAdding] = useState(false);

  // Runs in three steps: confirm, remove, report. Declining ends it before the holder is touched.
  // Once confirmed, the removal goes on even if the screen is left, and just the snack bar is
  // withheld.
  const remove = async (entry: AuthenticatorEntry) => {
    const yes = await confirmToolDelete({ title: l10n.totpRemove, message: l10n.removeTotpAccountQuestion, deleteLabel: l10n.totpRemove });
    if (!yes) return;
    await holder.removeEntry(entry.id);
    // Uses `holder.state` rather than `state`, which still has the value from the render in which
    // the delete button was pressed.
    if (stillShown() && holder.state.error) snack.show(holder.state.error);
  };
  // Sets the same flag as the floating button below, so both open one and the same sheet.
  const addButton = (
    <Tooltip title={l10n.addAccount}>
      <IconButton data-testid="totp-add" aria-label={l10n.addAccount} onClick={() => setAdding(true)}>
        <Add />
      </IconButton>
    </Tooltip>
  );

  // The sheet and the dialog sit beside AsyncView, not inside its child: when a refused secret
  // switches the view to its error, the sheet stays mounted with what was typed. Retry invalidates
  // the provider because the app-wide holder would otherwise keep its error. The list's large
  // bottom padding lets the last card scroll clear of the floating button.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={l10n.authenticatorTitle} onBack={() => router.pop()} actions={addButton} />}
      body={
        <Box data-testid="authenticator" sx={{ position: 'relative', height: '100%' }}>
          <AsyncView
            loading={state.isLoading}
            error={state.error}
            empty={state.entries.length === 0}
            onRetry={() => container.invalidate(authenticatorProvider)}
            emptyTitle={l10n.noTotpAccounts}
            emptySubtitle={l10n.addFirstTotpAccount}
            child={
              <Box sx={{ maxWidth: 720, mx: 'auto' }}>
                {state.isSaving && <LinearProgress data-testid="totp-saving" sx={{ height: 2 }} />}
                <Stack spacing={1.25} sx={{ p: 2, pb: 12 }}>
                  {state.entries.map((entry) => (
                    <_EntryCard key={entry.id} entry={entry} holder={holder} onDelete={() => void remove(entry)} />
                  ))}
                </Stack>
              </Box>
            }
          />
          <Fab data-testid="totp-fab" color="primary" aria-label={l10n.addAccount} onClick={() => setAdding(true)} sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}>
            <Add />
          </Fab>
          {adding && <_AddEntrySheet holder={holder} saving={state.isSaving} onClose={() => setAdding(false)} />}
          {dialog}
        </Box>
      }
    />
  );
}
