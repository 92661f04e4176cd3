// The translator: two language pickers with a swap, the text field and the result box. Typing,
// the debounce and the requests live in `TranslatorController`; the state starts afresh each time
// the screen opens.
import Refresh from '@mui/icons-material/Refresh';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { tr } from '../../../core/i18n/tr';
import { useContainer } from '../../../views/providers/provider_scope';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { useRouter } from '../../../router/router_view';
import { TARGET_LANGS, TRANSLATION_PLACEHOLDER, TRANSLATOR_LANGS, TranslatorController } from './translator';

/**
 * Draws the translator from one controller's state and hands every user action back to it. A
 * change in the field, a picker, the swap or the refresh button calls a controller method, the
 * controller replaces its state object, and the store subscription renders the screen again. No
 * translation state is kept in the components, so the field too shows `state.input` only after the
 * controller has taken it. The controller lives from the first render until the screen unmounts.
 */
const GOLD = 'rgba(212, 175, 55, 0.35)';

/**
 * Holds no choice of its own: the list shows `value`, and a pick appears only once the controller
 * has accepted it and changed the state.
 */
function _LangPicker({ value, onChange, isTarget, testId }: { value: string; onChange: (code: string | null) => void; isTarget: boolean; testId: string }) {
  const l10n = useAppLocalizations();
  // `value` must be one of the listed codes. That holds for the target because `setTarget` refuses
  // "auto" and `swap` does nothing while the source is "auto".
  const langs = isTarget ? TARGET_LANGS : TRANSLATOR_LANGS;
  // An empty selection is passed on as null, which both setters ignore. The two test ids differ:
  // `testId` sits on the input that holds the code, `testId` plus "-shown" on the visible label.
  return (
    <Select
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value || null)}
      sx={{ flex: 1, borderRadius: 3 }}
      inputProps={{ 'data-testid': testId }}
      SelectDisplayProps={{ 'data-testid': `${testId}-shown`, 'aria-label': isTarget ? l10n.targetLanguage : l10n.sourceLanguage } as object}
    >
      {langs.map((l) => (
        <MenuItem key={l.code} value={l.code} sx={{ fontWeight: 600 }} data-testid={`lang-${l.code}`}>
          {l.label}
        </MenuItem>
      ))}
    </Select>
  );
}

export function TranslatorScreen() {
  const router = useRouter();
  const container = useContainer();
  // The initializer function runs for the first render only, so later renders keep the same
  // controller with its wait and sequence number. The client is read from the container at each
  // request, not when the screen opens.
  const [translator] = useState(() => new TranslatorController({ http: () => container.read(httpClientProvider) }));
  // A stable function keeps React from unsubscribing and subscribing again on every render. What
  // `addListener` returns serves as the unsubscribe function.
  const subscribe = useCallback((onChange: () => void) => translator.addListener(onChange), [translator]);
  // React compares snapshots by identity, so the controller must put a new object into `state` for
  // each change; altering a field in place would not render.
  const state = useSyncExternalStore(subscribe, () => translator.state);

  // Leaving the screen cancels the pending wait, so text typed less than 600 ms before is not
  // sent.
  useEffect(() => () => translator.dispose(), [translator]);

  // Refresh runs `translate()` without the debounce. `onSelect` reports cursor moves and
  // selections as input too, so they restart the wait even when the text is the same. While busy,
  // the loader takes the place of the old translation; after a failure that translation comes back
  // with the error below it.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={tr('Переводчик')}
          onBack={() => router.pop()}
          actions={
            <IconButton aria-label={tr('Обновить')} onClick={() => void translator.translate()} data-testid="translator-refresh">
              <Refresh />
            </IconButton>
          }
        />
      }
      body={
        <Box data-testid="translator" sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <_LangPicker value={state.source} onChange={(c) => translator.setSource(c)} isTarget={false} testId="translator-source" />
            <IconButton aria-label={tr('Поменять языки местами')} onClick={() => translator.swap()} data-testid="translator-swap">
              <SwapHoriz />
            </IconButton>
            <_LangPicker value={state.target} onChange={(c) => translator.setTarget(c)} isTarget testId="translator-target" />
          </Box>
          <TextField
            multiline
            minRows={4}
            maxRows={6}
            placeholder={tr('Введите текст для перевода')}
            value={state.input}
            onChange={(e) => translator.inputChanged(e.target.value)}
            onSelect={(e) => translator.inputChanged((e.target as HTMLTextAreaElement).value)}
            slotProps={{ htmlInput: { 'data-testid': 'translator-input', dir: 'auto' } }}
            // Four lines in a pill read badly: the corners of the result box below instead.
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3 } }}
          />
          <Box
            data-testid="translator-result"
            sx={{ borderRadius: 3, border: `1px solid ${GOLD}`, bgcolor: 'rgba(0, 0, 0, 0.55)', color: '#fff', p: 2, minHeight: 80, transition: 'height 250ms' }}
          >
            {state.busy ? (
              <KorvelLoader size={28} />
            ) : (
              <Typography dir="auto" sx={{ whiteSpace: 'pre-wrap' }} data-testid="translator-text">
                {state.translated === '' ? TRANSLATION_PLACEHOLDER : state.translated}
              </Typography>
            )}
          </Box>
          {state.error !== null && (
            <Typography color="error" data-testid="translator-error">
              {state.error}
            </Typography>
          )}
        </Box>
      }
    />
  );
}
