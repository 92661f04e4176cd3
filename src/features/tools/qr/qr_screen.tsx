// The QR tool: the scan tab shows (and copies) the last code the camera read; the generate tab
// draws a QR symbol for the typed text. Nothing is stored; a scanned value is never acted on.
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { platform } from '../../../platform/platform';
import { useRouter } from '../../../router/router_view';
import { toolTrim } from '../kit/tool_text';
import { useToolSnack } from '../kit/tool_views';
import { QrCodeView } from '../kit/qr_code_view';
import { scannedValue } from './qr_scan';

/**
 * Holds the chosen tab and the typed text. Only the chosen tab is mounted: leaving the scan tab
 * unmounts it, which stops its camera and drops its last value, while the typed text lives here
 * and is still there on return.
 */
export function QrScreen() {
  const router = useRouter();
  const l10n = useAppLocalizations();
  const [tab, setTab] = useState(0);
  const [input, setInput] = useState('');
  // Trimmed once on each render, and this one value decides between the symbol and the empty
  // label, feeds the symbol and is the caption under it. '  hello QV  ' is encoded and captioned
  // as 'hello QV', while the field keeps the spaces as typed.
  const generated = toolTrim(input);

  return (
    <GlassScaffold
      appBar={<PageAppBar title={l10n.qrScanner} onBack={() => router.pop()} />}
      body={
        <Box data-testid="qr-tool" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
            <Tab label={l10n.qrTabScan} data-testid="qr-tab-scan" />
            <Tab label={l10n.qrTabGenerate} data-testid="qr-tab-generate" />
          </Tabs>
          {tab === 0 ? (
            <ScanTab />
          ) : (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
              <TextField
                label={l10n.qrGenerateLabel}
                value={input}
                onChange={(e) => setInput(e.target.value)}
                multiline
                minRows={2}
                maxRows={4}
                slotProps={{ htmlInput: { 'data-testid': 'qr-generate-input', dir: 'auto' } }}
              />
              {generated ? (
                <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
                  <QrCodeView text={generated} size={240} tooLong={l10n.qrTextTooLong} testId="qr-generated" />
                  <Typography variant="caption" dir="auto" sx={{ textAlign: 'center', wordBreak: 'break-word' }}>
                    {generated}
                  </Typography>
                </Card>
              ) : (
                <Typography data-testid="qr-generate-empty" sx={{ textAlign: 'center' }}>
                  {l10n.qrGenerateLabel}
                </Typography>
              )}
            </Box>
          )}
        </Box>
      }
    />
  );
}

/**
 * Runs the scanner for as long as it is mounted. A capture goes through `scannedValue` into
 * `value`, and a value that is set replaces the hint and brings up the copy button.
 */
function ScanTab() {
  const l10n = useAppLocalizations();
  const snack = useToolSnack();
  // The element handed to the scanner. It is rendered unconditionally, so the ref is filled by the
  // time the mount effect runs.
  const host = useRef<HTMLDivElement | null>(null);
  const [value, setValue] = useState<string | null>(null);

  // The empty dependency list starts one session per mount. Captures that change `value` re-render
  // the tab without restarting the camera, and the handlers need nothing from a later render,
  // since they only call the stable setter.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Starting is asynchronous, so unmounting can come before or after the session exists. `stop`
    // covers the session that is already there, `gone` the one still on its way.
    let stop: (() => Promise<void>) | null = null;
    let gone = false;
    void platform()
      .barcodeScanner.start(el, {
        detection: 'once',
        onDetect: (capture) => {
          // A capture without a usable code gives null and is skipped, so a blank read never wipes
          // the value on screen. From null, '   ' and '  ABC ' the result is 'ABC'.
          const next = scannedValue(capture);
          // An equal value changes nothing (setState bails out on the same string).
          if (next !== null) setValue(next);
        },
        // Scanner errors are ignored: the tab keeps its last value.
        onError: () => undefined,
      })
      .then((session) => {
        // The tab was unmounted while the scanner was starting. The cleanup has already run and
        // found `stop` still null, so the late session has to be stopped here or the camera would
        // keep running with no owner.
        if (gone) void session.stop();
        else stop = () => session.stop();
      });
    // `gone` is set even when a session can be stopped right away, because the cleanup cannot tell
    // whether the start is still pending. A cleanup cannot be awaited, so the stop runs on
    // unobserved.
    return () => {
      gone = true;
      void stop?.();
    };
  }, []);

  // Copies the whole value, although the card cuts its display off after three lines.
  const copy = async () => {
    if (!value) return;
    try {
      await platform().clipboard.writeText(value);
    } catch {
      // A refused clipboard write ends here quietly. The return keeps the confirmation below from
      // appearing for text that was not copied.
      return;
    }
    snack.show(l10n.copiedToClipboard);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 320, bgcolor: '#000', overflow: 'hidden' }}>
      <Box ref={host} data-testid="qr-camera" sx={{ position: 'absolute', inset: 0 }} />
      <Card sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, p: 2 }}>
        <Typography variant="subtitle2">{l10n.qrScannedCode}</Typography>
        <Typography
          data-testid="qr-scanned-value"
          dir="auto"
          sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' }}
        >
          {value || l10n.qrScanHint}
        </Typography>
        {value ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button startIcon={<ContentCopy />} onClick={() => void copy()} data-testid="qr-copy">
              {l10n.qrCopy}
            </Button>
          </Box>
        ) : null}
      </Card>
    </Box>
  );
}
