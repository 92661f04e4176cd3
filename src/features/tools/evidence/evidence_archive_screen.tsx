// The evidence archive: one picked file packed with its manifest and sealed under a PIN. Everything
// it does runs in `EvidenceArchiveState`; the view renders it.
import AttachFile from '@mui/icons-material/AttachFile';
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { EvidenceArchiveState } from './evidence_archive_state';
import { ToolNoticeCard, useToolSnack } from '../kit/tool_views';
import { PinField, useScreenState } from '../kit/sealing_views';

const NOTICE =
  'E-evidence формирует manifest с SHA-256 и trusted timestamp, затем шифрует bundle AES-GCM. Это локальная цепочка; внешний нотариальный timestamp/blockchain якорь подключается отдельным провайдером.';

/**
 * The typed text lives here in React state, while the picked file, the last manifest and the busy
 * flag live in `EvidenceArchiveState`. The two meet only when the build button hands `pin`,
 * `title` and `notes` to `build`, which answers refusals and packing failures as text too, so a
 * single `then` shows every such outcome in the snack.
 */
export function EvidenceArchiveScreen() {
  const router = useRouter();
  const snack = useToolSnack();
  // Kept exactly as typed; `build` passes it through `toolPin`, and a null from there refuses the
  // build.
  const [pin, setPin] = useState('');
  // A prefilled title. Clearing it does not block the build, because `build` checks only the PIN
  // and the file.
  const [title, setTitle] = useState('QV evidence package');
  const [notes, setNotes] = useState('');
  // `state` takes the calls and `s` holds the fields to render; nothing below writes to `s`.
  const [state, s] = useScreenState(() => new EvidenceArchiveState());

  // Only the build button is disabled while busy. The pick button stays live, and a pick made
  // during a build changes the label but not the archive, since `build` took its file at the
  // start. The manifest block shows the last successful build: neither a failed build nor a new
  // pick resets `manifestText`.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Архив э-доказательств')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="evidence-screen" sx={{ pb: 3, maxWidth: 720, mx: 'auto' }}>
          <ToolNoticeCard text={NOTICE} />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField label={tr('Название')} value={title} onChange={(e) => setTitle(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'evidence-title' } }} />
            <TextField label={tr('Описание / контекст')} value={notes} onChange={(e) => setNotes(e.target.value)} multiline minRows={3} maxRows={6} slotProps={{ htmlInput: { 'data-testid': 'evidence-notes' } }} />
            <PinField label={tr('PIN/ключ для архива')} value={pin} onChange={setPin} testId="evidence-pin" />
            <Button variant="outlined" startIcon={<AttachFile />} onClick={() => void state.pick()} data-testid="evidence-pick" sx={{ textTransform: 'none' }}>
              {s.picked?.name ?? 'Выбрать медиа/документ'}
            </Button>
            <Button variant="contained" startIcon={<Shield />} disabled={s.busy} onClick={() => void state.build({ pin, title, notes }).then((text) => snack.show(text))} data-testid="evidence-build">
              {tr('Подписать manifest + зашифровать')}
            </Button>
            {s.busy && <LinearProgress />}
            {s.manifestText !== null && (
              <>
                <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
                  Manifest
                </Typography>
                <Box
                  component="pre"
                  data-testid="evidence-manifest"
                  dir="ltr"
                  sx={{ m: 0, fontFamily: 'monospace', fontSize: 12, userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}
                >
                  {s.manifestText}
                </Box>
              </>
            )}
          </Box>
        </Box>
      }
    />
  );
}
