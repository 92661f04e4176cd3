// The QR chain: the sender cycles the frames of a text every 900 ms; the receiver scans frames in
// any order until every number 1…n holds a chunk, then shows the text. Filing is `QrChainReceiver`.
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { platform } from '../../../platform/platform';
import { useRouter } from '../../../router/router_view';
import { makeQrChainFrames, QR_CHAIN_FRAME_MS, QR_CHAIN_MAX_FRAMES, QrChainReceiver, type QrChainProgress } from './qr_chain';
import { QrCodeView } from '../kit/qr_code_view';

/**
 * Holds only the tab index. Since a hidden tab is not unmounted, the receiver is told through
 * `active` when to give up the camera.
 */
export function QrChainScreen() {
  const router = useRouter();
  const [tab, setTab] = useState(0);
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('QR-цепочка')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="qr-chain" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
            <Tab icon={<QrCode2 />} iconPosition="start" label="Передать" data-testid="qr-chain-tab-send" />
            <Tab icon={<CenterFocusStrong />} iconPosition="start" label="Принять" data-testid="qr-chain-tab-receive" />
          </Tabs>
          {/* Both tabs stay mounted: switching keeps the sender's cycle and the received chunks. */}
          <Box sx={{ display: tab === 0 ? 'flex' : 'none', flex: 1, minHeight: 0 }}>
            <SenderTab />
          </Box>
          <Box sx={{ display: tab === 1 ? 'flex' : 'none', flex: 1, minHeight: 0 }}>
            <ReceiverTab active={tab === 1} />
          </Box>
        </Box>
      }
    />
  );
}

/**
 * The typed text and the frames on show are separate state: a running chain goes on unchanged
 * while the field is edited, and takes the new text only when the button is pressed.
 */
function SenderTab() {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const [frames, setFrames] = useState<string[]>([]);
  const [current, setCurrent] = useState(0);
  // A text past the chain's frames is refused here: no receiver would take them.
  const [tooLong, setTooLong] = useState(false);
  // A ref, because the interval id has to outlive renders and changing it should not cause one.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Can be called with no timer running and any number of times, as the id is forgotten once
  // cleared.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The effect does nothing on mount and hands back `stopTimer` as its cleanup, so leaving the
  // screen ends the cycle. The function from the first render stays valid, because it touches only
  // the ref.
  useEffect(() => stopTimer, []);

  // Cuts the current text into frames and restarts the cycle at the first. A blank or refused text
  // leaves no frames and no timer, so the placeholder is shown.
  const build = () => {
    const made = makeQrChainFrames(text);
    const next = made.length > QR_CHAIN_MAX_FRAMES ? [] : made;
    // The old interval has to go before a new one is stored. Otherwise its id would be lost, and
    // it would go on advancing `current`, wrapping at the old chain's length.
    stopTimer();
    // Compares identity, not content: only the refusal above puts a new array in place of `made`.
    // A blank text also ends with an empty list, but it is the same array, so it is not reported
    // as too long.
    setTooLong(next !== made);
    setFrames(next);
    // Reset together with the frames, since an index from a longer chain could point past the end
    // of a shorter one: frame 7 of 7 is index 6, which a chain of three does not have.
    setCurrent(0);
    if (next.length === 0) return;
    // The updater form reads the latest index rather than the one from the render in which the
    // button was pressed. With three frames the index runs 0, 1, 2, 0. A chain of one stays at 0.
    timer.current = setInterval(() => setCurrent((c) => (c + 1) % next.length), QR_CHAIN_FRAME_MS);
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, flex: 1, overflowY: 'auto' }}>
      <TextField
        label={tr('Сообщение для передачи')}
        placeholder={tr('Текст любой длины — будет разрезан на кадры')}
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        maxRows={4}
        slotProps={{ htmlInput: { 'data-testid': 'qr-chain-message', dir: 'auto' } }}
      />
      <Button variant="contained" startIcon={<QrCode2 />} onClick={build} data-testid="qr-chain-build">
        {tr('Сгенерировать QR-цепочку')}
      </Button>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {frames.length === 0 ? (
          <Typography color="text.secondary" data-testid="qr-chain-empty" role="status">
            {tooLong ? l10n.qrTextTooLong : tr('QR-цепочка появится здесь')}
          </Typography>
        ) : (
          <Box sx={{ bgcolor: '#FFFFFF', borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Box sx={{ bgcolor: '#FFFFFF' }}>
              <QrCodeView text={frames[current]} size={280} tooLong={l10n.qrTextTooLong} testId="qr-chain-frame" />
            </Box>
            <Typography data-testid="qr-chain-caption" sx={{ color: '#000000', fontWeight: 600 }}>
              {`Кадр ${current + 1} / ${frames.length}`}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The share of the bar to fill, from 0 to 1; the caller multiplies by 100. Two chunks of three
 * give about 0.67.
 */
function progressValue(p: QrChainProgress): number {
  // The receiver keeps a decoded text while it files a later set, so after the first result the
  // bar stays full even when the count beside it starts again from 1.
  if (p.result !== null) return 1;
  if (!p.total) return 0;
  // The receiver accepts only totals from 1 to 9,999, so for its progress the clamp changes
  // nothing and the divisor is never zero.
  return p.received / Math.min(Math.max(p.total, 1), 9_999);
}

/**
 * Feeds the codes of each capture to one `QrChainReceiver` and shows a snapshot of its progress.
 * The receiver changes in place, which React does not notice, so `setProgress` is what brings new
 * chunks to the screen.
 */
function ReceiverTab({ active }: { active: boolean }) {
  const host = useRef<HTMLDivElement | null>(null);
  // The initializer function runs only on mount, so one receiver keeps its chunks through every
  // render and tab switch.
  const [receiver] = useState(() => new QrChainReceiver());
  const [progress, setProgress] = useState<QrChainProgress>(receiver.progress);

  // The camera runs only while the tab is shown; the chunks stay for the screen's life.
  useEffect(() => {
    const el = host.current;
    // Hiding the tab changes `active`: the cleanup of the previous run stops the camera, and this
    // run ends here without starting another.
    if (!el || !active) return;
    let stop: (() => Promise<void>) | null = null;
    let gone = false;
    void platform()
      .barcodeScanner.start(el, {
        detection: 'repeat',
        onDetect: (capture) => {
          // False means that no code in the capture was an acceptable frame, and nothing is
          // rendered. A repeated frame does count as a change, and as the getter builds a new
          // object each time, it renders again with the same numbers.
          if (receiver.onDetect(capture.codes.map((c) => c.rawValue))) setProgress(receiver.progress);
        },
        onError: () => undefined,
      })
      .then((session) => {
        // The tab was hidden or unmounted before the scanner had started. The cleanup had no
        // session to stop then, so the late one is stopped here. Without this, quick tab switches
        // could leave a camera running behind the sender.
        if (gone) void session.stop();
        else stop = () => session.stop();
      });
    // Each run of the effect has its own `gone` and `stop`, so this cleanup reaches only the
    // session its own run started.
    return () => {
      gone = true;
      void stop?.();
    };
  }, [active, receiver]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box ref={host} data-testid="qr-chain-camera" sx={{ height: 280, bgcolor: '#000', overflow: 'hidden', flexShrink: 0 }} />
      <LinearProgress variant="determinate" value={progressValue(progress) * 100} data-testid="qr-chain-progress" />
      <Typography sx={{ px: 2, pt: 1 }} data-testid="qr-chain-received">
        {progress.total === null ? 'Наведите камеру на QR-цепочку' : `Получено ${progress.received} из ${progress.total}`}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Typography data-testid="qr-chain-result" dir="auto" sx={{ fontSize: 15, lineHeight: 1.4, userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {progress.result ?? '…'}
        </Typography>
      </Box>
    </Box>
  );
}
