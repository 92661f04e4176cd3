// A static mock conversation in the "Aurora Noir" look: the living aurora (its own canvas layer),
// frosted glass and gold bubbles. It reads and sends nothing; only the back chevron does anything.
import '@fontsource-variable/playfair-display';
import AddIcon from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import DoneAll from '@mui/icons-material/DoneAll';
import Done from '@mui/icons-material/Done';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import Landscape from '@mui/icons-material/Landscape';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Send from '@mui/icons-material/Send';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../core/i18n/tr';
import { PaintedLayer } from '../../views/widgets/painted/painted_layer';
import { useReducedMotion } from '../../views/hooks/use_reduced_motion';
import { useRouter } from '../../router/router_view';
import { _AuroraPainter, PREVIEW_AURORA_PERIOD_MS, PREVIEW_BASE, TYPING_PERIOD_MS, typingDotScale, waveformBars } from './aurora_noir_geometry';

const GOLD = '#E7C888';
const GOLD_DEEP = '#B98C43';
const VIOLET = '#7C3AED';
const CYAN = '#22D3EE';
const PINK = '#F472B6';
const LIGHT_TEXT = '#F3EEFF';
const DARK_TEXT = '#231506';
const DISPLAY_FONT = '"PlayfairDisplay", "Playfair Display Variable", serif';

const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;

interface GlassProps {
  blur: number;
  tint: string;
  /** The tint at 40 % of its alpha, for the far end of the gradient. */
  tintFar: string;
  border: string;
  radius: string;
  children?: ReactNode;
  style?: CSSProperties;
}

/** Frosted glass: what lies behind is blurred, then a diagonal tint and a 1-pixel border. */
function _Glass({ blur, tint, tintFar, border, radius, children, style }: GlassProps) {
  return (
    <div
      style={{
        borderRadius: radius,
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        background: `linear-gradient(135deg, ${tint}, ${tintFar})`,
        border: `1px solid ${border}`,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

const RECEIVED_GLASS = { blur: 16, tint: white(0.12), tintFar: white(0.048), border: 'rgba(231, 200, 136, 0.18)' };

function _Avatar() {
  return (
    <div
      style={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${VIOLET}, ${CYAN})`,
        border: `1px solid ${white(0.25)}`,
        boxShadow: `0 0 14px rgba(124, 58, 237, 0.6)`,
        display: 'grid',
        placeItems: 'center',
        color: '#FFFFFF',
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      AN
    </div>
  );
}

function _RoundGlassButton({ children }: { children: ReactNode }) {
  return (
    <_Glass blur={10} tint={white(0.08)} tintFar={white(0.032)} border={white(0.2)} radius="14px" style={{ width: 40, height: 40, display: 'grid', placeItems: 'center', color: LIGHT_TEXT }}>
      {children}
    </_Glass>
  );
}

function _GlassTopBar() {
  const router = useRouter();
  const rtl = useTheme().direction === 'rtl';
  return (
    <_Glass blur={24} tint={white(0.12)} tintFar={white(0.048)} border={white(0.2)} radius="0 0 26px 26px" style={{ borderTop: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 10px' }}>
        <IconButton data-testid="preview-back" aria-label="Назад" onClick={() => router.canPop() && router.pop()} sx={{ color: LIGHT_TEXT }}>
          <ChevronLeft sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <_Avatar />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontFamily: DISPLAY_FONT, color: GOLD, fontSize: 20, fontWeight: 700 }}>Aurora</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: white(0.7), fontSize: 12 }}>
            <span style={{ width: 7, height: 7, borderRadius: '50%', background: '#22C55E', boxShadow: '0 0 6px #22C55E' }} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr('в сети · превью стиля')}</span>
          </div>
        </div>
        <_RoundGlassButton>
          <Videocam fontSize="small" />
        </_RoundGlassButton>
        <_RoundGlassButton>
          <PhoneIcon fontSize="small" />
        </_RoundGlassButton>
      </div>
    </_Glass>
  );
}

function _DateChip() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <_Glass blur={12} tint={white(0.08)} tintFar={white(0.032)} border={white(0.2)} radius="999px" style={{ padding: '4px 12px', color: LIGHT_TEXT, fontSize: 12 }}>
        Сегодня
      </_Glass>
    </div>
  );
}

function _SystemLine() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6, color: white(0.6), fontSize: 12, textAlign: 'center' }}>
      <LockIcon sx={{ fontSize: 14 }} />
      Сообщения защищены сквозным шифрованием
    </div>
  );
}

function _BubbleFrame({ own, children }: { own: boolean; children: ReactNode }) {
  // The sharp corner sits on the sender's side, whichever way the page reads.
  const radius = own ? '20px 20px 6px 20px' : '20px 20px 20px 6px';
  const row: CSSProperties = { display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', direction: 'ltr' };
  const inner: CSSProperties = { maxWidth: '76%', padding: '10px 14px', boxSizing: 'border-box' };
  if (own) {
    return (
      <div style={row}>
        <div
          style={{
            ...inner,
            borderRadius: radius,
            background: `linear-gradient(135deg, ${GOLD}, ${GOLD_DEEP})`,
            border: `1px solid ${white(0.25)}`,
            boxShadow: '0 6px 18px rgba(231, 200, 136, 0.35)',
            color: DARK_TEXT,
          }}
        >
          {children}
        </div>
      </div>
    );
  }
  return (
    <div style={row}>
      <_Glass {...RECEIVED_GLASS} radius={radius} style={{ ...inner, color: LIGHT_TEXT }}>
        {children}
      </_Glass>
    </div>
  );
}

function _Meta({ time, own, read }: { time: string; own: boolean; read?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4, fontSize: 11, fontVariantNumeric: 'tabular-nums', opacity: 0.75, marginTop: 4 }}>
      {time}
      {own && (read ? <DoneAll sx={{ fontSize: 14, color: '#16A34A' }} /> : <Done sx={{ fontSize: 14, opacity: 0.6 }} />)}
    </div>
  );
}

function _Bubble({ text, own, time, read }: { text: string; own: boolean; time: string; read?: boolean }) {
  return (
    <_BubbleFrame own={own}>
      <div style={{ fontSize: 15, lineHeight: 1.35, unicodeBidi: 'plaintext' }}>{text}</div>
      <_Meta time={time} own={own} read={read} />
    </_BubbleFrame>
  );
}

function _PhotoBubble({ time }: { time: string }) {
  return (
    <_BubbleFrame own={false}>
      <div style={{ width: 210, maxWidth: '100%', height: 150, borderRadius: 14, background: `linear-gradient(135deg, ${VIOLET}, ${PINK}, ${CYAN})`, display: 'grid', placeItems: 'center' }}>
        <Landscape sx={{ color: '#FFFFFF', fontSize: 48 }} />
      </div>
      <_Meta time={time} own={false} />
    </_BubbleFrame>
  );
}

function _WaveformPainter({ color, width, height }: { color: string; width: number; height: number }) {
  return (
    <svg width={width} height={height} aria-hidden>
      {waveformBars(width, height).map((bar, i) => (
        <line key={i} x1={bar.x} x2={bar.x} y1={bar.top} y2={bar.bottom} stroke={color} strokeWidth={3} strokeLinecap="round" />
      ))}
    </svg>
  );
}

function _VoiceBubble({ time, read }: { time: string; read: boolean }) {
  return (
    <_BubbleFrame own>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: 190, maxWidth: '100%' }}>
        <PlayArrow />
        <_WaveformPainter color={DARK_TEXT} width={120} height={28} />
        <span style={{ fontSize: 12, fontVariantNumeric: 'tabular-nums' }}>0:12</span>
      </div>
      <_Meta time={time} own read={read} />
    </_BubbleFrame>
  );
}

/** The phase (0..1) of a repeating cycle, frozen at 0 under reduced motion. */
function useCyclePhase(periodMs: number, frozen: boolean): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (frozen) return setPhase(0);
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setPhase(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [periodMs, frozen]);
  return phase;
}

function _TypingBubble({ frozen }: { frozen: boolean }) {
  const v = useCyclePhase(TYPING_PERIOD_MS, frozen);
  return (
    <_BubbleFrame own={false}>
      <div data-testid="typing-dots" style={{ display: 'flex', gap: 6, padding: '4px 2px' }}>
        {[0, 1, 2].map((i) => (
          <span key={i} style={{ width: 8, height: 8, borderRadius: '50%', background: GOLD, transform: `scale(${typingDotScale(v, i)})` }} />
        ))}
      </div>
    </_BubbleFrame>
  );
}

function _GlassComposer() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px calc(env(safe-area-inset-bottom, 0px) + 10px)' }}>
      <_Glass blur={22} tint={white(0.14)} tintFar={white(0.056)} border={white(0.2)} radius="26px" style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', color: LIGHT_TEXT }}>
        <AddIcon />
        <span style={{ flex: 1, color: white(0.55) }}>{tr('Сообщение…')}</span>
        <EmojiEmotions />
      </_Glass>
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${GOLD}, ${GOLD_DEEP})`,
          boxShadow: '0 0 16px rgba(231, 200, 136, 0.55)',
          display: 'grid',
          placeItems: 'center',
          color: DARK_TEXT,
          flexShrink: 0,
        }}
      >
        <Send sx={{ transform: useTheme().direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
      </div>
    </div>
  );
}

export function AuroraNoirPreviewScreen() {
  const reducedMotion = useReducedMotion();
  return (
    <Box data-testid="aurora-noir-preview" sx={{ position: 'relative', isolation: 'isolate', width: '100%', height: '100%', overflow: 'hidden', backgroundColor: PREVIEW_BASE }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PaintedLayer testId="preview-aurora" periodMs={PREVIEW_AURORA_PERIOD_MS} stillT={0} reducedMotion={reducedMotion} painterAt={(p) => new _AuroraPainter(p)} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          // Centred a little above the middle; black at 0x5C alpha at the rim.
          background: 'radial-gradient(circle at 50% 40%, rgba(0,0,0,0) 0%, rgba(0,0,0,0) 55%, rgba(0,0,0,0.361) 110%)',
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <_GlassTopBar />
        <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25, px: 1.5, py: 2 }}>
          <_DateChip />
          <_SystemLine />
          <_Bubble own={false} time="22:41" text="Привет 🌌 Зацени новый стиль — Aurora Noir." />
          <_Bubble own={false} time="22:41" text="Фон живой — переливается как северное сияние, а поверхности из матового стекла." />
          <_Bubble own time="22:42" read text="Вау. А мои сообщения — золотые? ✨" />
          <_Bubble own={false} time="22:42" text="Да, «твои» пузыри — светящееся золото Korvel. Читается сразу, кто есть кто." />
          <_PhotoBubble time="22:43" />
          <_VoiceBubble time="22:44" read />
          <_Bubble own time="22:45" read={false} text="Огонь. Оставляем этот вайб 🔥" />
          <_TypingBubble frozen={reducedMotion} />
        </Box>
        <_GlassComposer />
      </Box>
    </Box>
  );
}
