// The document scanner: page photos from the camera or the gallery, notes, and the A4 PDF opened
// or sealed into the file vault. Everything it does runs in `DocumentScannerState`.
import CameraAlt from '@mui/icons-material/CameraAlt';
import Lock from '@mui/icons-material/Lock';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { DocumentScannerState, type ScanPage } from './document_scanner_state';
import { ToolNoticeCard, useToolSnack } from '../kit/tool_views';
import { loadScanFont } from './scan_font';
import { PinField, useScreenState } from '../kit/sealing_views';

const NOTICE =
  'Сканер делает фото страниц, собирает PDF и сохраняет его в зашифрованный File Vault. Поле текста оставлено для OCR/заметок; ML Kit временно отключён в iOS release build из-за linker crash в prebuilt Google frameworks под текущим Xcode.';

/**
 * `state` is the notifier whose actions the buttons call, and `s` holds its current fields for
 * drawing.
 */
export function DocumentScannerScreen() {
  const router = useRouter();
  const snack = useToolSnack();
  // The PIN stays in this component and reaches the notifier as an argument of `saveToVault`, as
  // typed; a PIN that is too short is refused there, not by disabling the button.
  const [pin, setPin] = useState('');
  // The font loader is passed as a function, so the font is asked for when a PDF is built, after
  // the page images are prepared, not when the screen opens.
  const [state, s] = useScreenState(() => new DocumentScannerState(loadScanFont));
  // Actions resolve to a text for the snack bar or to null when there is nothing to say, as after
  // an added page or a cancelled pick. The errors they catch arrive as text too.
  const show = (work: Promise<string | null>) => void work.then((text) => text && snack.show(text));
  // `busy` is a plain flag, not a counter: if two actions overlapped, the first to finish would
  // clear it for both. Without pages a build would end in "Нет страниц".
  const ready = !s.busy && s.pages.length > 0;

  // Notes and PIN stay editable during a build, which works from the pages and notes it took at
  // its start. Thumbnails can be keyed by index because pages are appended or replaced in place,
  // not reordered.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Сканер документов')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="scanner-screen" sx={{ pb: 3, maxWidth: 720, mx: 'auto' }}>
          <ToolNoticeCard text={NOTICE} />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="contained" startIcon={<CameraAlt />} sx={{ flex: 1 }} disabled={s.busy} onClick={() => show(state.addPage('camera'))} data-testid="scanner-camera">
                {tr('Камера')}
              </Button>
              <Button variant="outlined" startIcon={<PhotoLibrary />} sx={{ flex: 1 }} disabled={s.busy} onClick={() => show(state.addPage('gallery'))} data-testid="scanner-gallery">
                {tr('Галерея')}
              </Button>
            </Box>
            {s.busy && <LinearProgress data-testid="scanner-busy" />}
            <Typography sx={{ fontWeight: 700 }} data-testid="scanner-count">
              {`Страниц: ${s.pages.length}`}
            </Typography>
            {s.pages.length > 0 && (
              <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 112 }} data-testid="scanner-pages">
                {s.pages.map((page, i) => (
                  <Thumb key={i} page={page} />
                ))}
              </Box>
            )}
            <TextField
              label={tr('Текст / OCR заметки')}
              helperText={tr('Можно вставить распознанный текст перед сохранением PDF')}
              value={s.notes}
              onChange={(e) => state.setNotes(e.target.value)}
              multiline
              minRows={5}
              maxRows={10}
              slotProps={{ htmlInput: { 'data-testid': 'scanner-notes' } }}
            />
            <PinField label={tr('PIN/ключ для сохранения в File Vault')} value={pin} onChange={setPin} testId="scanner-pin" />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="outlined" startIcon={<PictureAsPdf />} sx={{ flex: 1 }} disabled={!ready} onClick={() => show(state.openPdf())} data-testid="scanner-open">
                {tr('Открыть PDF')}
              </Button>
              <Button variant="contained" startIcon={<Lock />} sx={{ flex: 1 }} disabled={!ready} onClick={() => show(state.saveToVault(pin))} data-testid="scanner-save">
                {tr('В Vault')}
              </Button>
            </Box>
          </Box>
        </Box>
      }
    />
  );
}

function Thumb({ page }: { page: ScanPage }) {
  // Keyed by the page object: typing notes keeps the same objects and so the same URL, while
  // sealing swaps in new page objects and gives a new URL over the embedded bytes. The blob
  // carries no type; the browser recognises the image from its content.
  const url = useMemo(() => URL.createObjectURL(new Blob([page.bytes.slice()])), [page]);
  // An object URL keeps its blob in memory until revoked, so the old one goes when the page object
  // changes or the thumbnail unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // `flex: 'none'` keeps the thumbnails 82 px wide, so a long row scrolls instead of squeezing
  // them.
  return <Box component="img" src={url} alt="" sx={{ width: 82, height: 112, objectFit: 'cover', borderRadius: 2, flex: 'none' }} />;
}
