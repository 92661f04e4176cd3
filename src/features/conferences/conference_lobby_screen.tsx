// The conference lobby: the tab "/app/conference" and the page "/conference/start". Three cards
// (how it works, create, join); it talks to no server and only pushes the room's route, built by
// conference_lobby_rules.ts. Every action, and a tap or drag outside the fields, hides the keyboard.

import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Groups from '@mui/icons-material/Groups';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import Login from '@mui/icons-material/Login';
import MeetingRoom from '@mui/icons-material/MeetingRoom';
import Pin from '@mui/icons-material/Pin';
import Videocam from '@mui/icons-material/Videocam';
import { Box, ButtonBase, IconButton, InputBase, Tooltip, Typography, useTheme } from '@mui/material';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { tr } from '../../core/i18n/tr';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import type { ConferenceLobbyScreenArgs } from '../../router/route_args';
import { useRouter } from '../../router/router_view';
import { createRoomRoute, joinRoomRoute } from './conference_lobby_rules';

/** Where the close button goes when there is no page to return to (the lobby is a tab then). */
export const LOBBY_CLOSE_FALLBACK = '/app/tools';

/**
 * StepRow takes its number from the position here, so reordering the entries renumbers them. Each
 * text is also the row's React key, so two entries must not have the same wording.
 */
const STEPS = [
  'Введите название комнаты (необязательно)',
  'Выберите режим: аудио или видео',
  'Нажмите «Создать» — комната появится мгновенно',
  'Поделитесь 6-значным кодом с участниками',
  'Участники вводят код в поле ниже и нажимают «Войти»',
];

/**
 * Blurring the focused element is what dismisses an on-screen keyboard. Without a DOM there is no
 * active element and nothing happens; the instanceof test also covers a null activeElement and
 * focused elements that have no HTML blur, so callers need no check of their own.
 */
function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The two fields and the mode live only in this component's state and are lost when it unmounts.
 * Both ways into a room share the one mode: choosing video in the create card also makes the join
 * button enter with video=1. A new lobby starts in audio mode.
 */
export function ConferenceLobbyScreen({ chatId }: ConferenceLobbyScreenArgs) {
  const router = useRouter();
  const l10n = useAppLocalizations();
  const [title, setTitle] = useState('');
  const [code, setCode] = useState('');
  const [videoMode, setVideoMode] = useState(false);

  // The raw title is handed over, since createRoomRoute does the trimming and fills in the
  // default. With the title "  Team " in video mode and chatId null the route is
  // "/conference?title=Team&video=1"; a blank title becomes title=Korvel.
  const create = () => {
    hideKeyboard();
    void router.push(createRoomRoute(title, videoMode, chatId));
  };
  // Serves both the join button and Enter in the code field. Typing " ab12cd " in audio mode gives
  // "/conference?roomCode=AB12CD&video=0". For a blank code joinRoomRoute returns null, so the
  // keyboard closes, nothing is pushed and the lobby stays as it was.
  const join = () => {
    hideKeyboard();
    const route = joinRoomRoute(code, videoMode);
    if (route) void router.push(route);
  };
  // The lobby can be a pushed page or a tab. A pushed page is popped back to whatever opened it;
  // with nothing to pop, the router goes to a fixed location instead, so the button still leads
  // somewhere.
  const close = () => {
    hideKeyboard();
    if (router.canPop()) router.pop();
    else router.go(LOBBY_CLOSE_FALLBACK);
  };
  // closest() starts at the target itself, so a press on an input or inside one keeps the focus. A
  // target that is not an HTMLElement counts as outside; that includes the SVG icons, so pressing
  // the icon beside a field closes the keyboard as well.
  const outsideFields = (target: EventTarget) => {
    if (!(target instanceof HTMLElement) || !target.closest('input, textarea')) hideKeyboard();
  };

  // The root box listens for the whole page through bubbling. Only onPointerDown looks at where
  // the press landed; touch moves and scrolling blur without a condition, even when the movement
  // began on a field. Losing focus costs no text, because each keystroke is already in state
  // through onChange. The cards are capped at 640 pixels and centred, while the root itself fills
  // its container and scrolls.
  return (
    <Box
      data-testid="conference-lobby"
      onPointerDown={(e) => outsideFields(e.target)}
      onTouchMove={hideKeyboard}
      onScroll={hideKeyboard}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1, gap: 1 }}>
        <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
          {l10n.newConference}
        </Typography>
        <Tooltip title={tr('Закрыть')}>
          <IconButton data-testid="lobby-close" aria-label={tr('Закрыть')} onClick={close}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
        <NeoCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
            <Box sx={{ width: 48, height: 48, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'primary.dark', color: 'primary.contrastText' }}>
              <Groups />
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{tr('Конференции')}</Typography>
              <Typography data-testid="lobby-subtitle" variant="body2" sx={{ color: 'text.secondary' }}>
                {tr('Шифрование при передаче • LiveKit SFU')}
              </Typography>
            </Box>
          </Box>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>{tr('Как создать конференцию:')}</Typography>
          {STEPS.map((text, i) => (
            <StepRow key={text} n={i + 1} text={text} />
          ))}
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1.5 }}>
            {tr('Комната автоматически закрывается, когда все участники выходят.')}
          </Typography>
        </NeoCard>

        <NeoCard>
          <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{tr('Создать комнату')}</Typography>
          <NeoTextField testId="lobby-title" icon={<MeetingRoom />} hint={l10n.roomTitleHint} value={title} onChange={setTitle} enterKey="done" />
          <Box sx={{ display: 'flex', gap: 1.5, my: 1.5 }}>
            <ModeChip testId="lobby-mode-audio" icon={<HeadsetMic />} label={l10n.audioOnly} selected={!videoMode} onTap={() => setVideoMode(false)} />
            <ModeChip testId="lobby-mode-video" icon={<Videocam />} label={l10n.video} selected={videoMode} onTap={() => setVideoMode(true)} />
          </Box>
          <NeoButton testId="lobby-create" icon={<Add />} label={l10n.createAndEnter} primary onTap={create} />
        </NeoCard>

        <NeoCard>
          <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{tr('Войти в комнату')}</Typography>
          <NeoTextField testId="lobby-code" icon={<Pin />} hint={l10n.enterRoomCode} value={code} onChange={setCode} capitals enterKey="go" onSubmit={join} />
          <Box sx={{ height: 12 }} />
          <NeoButton testId="lobby-join" icon={<Login />} label={l10n.joinRoom} onTap={join} />
        </NeoCard>
      </Box>
    </Box>
  );
}

/** A rounded card. */
function NeoCard({ children }: { children: ReactNode }) {
  // The card colours are translucent overlays, white on dark and black on light, so they tint the
  // page background instead of replacing it. A new palette mode needs its own choice here, because
  // whatever is not 'dark' gets the light set.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.03)',
        border: '1px solid',
        borderColor: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.08)',
        boxShadow: dark ? '0 8px 24px rgba(0,0,0,0.35)' : '0 6px 18px rgba(0,0,0,0.08)',
      }}
    >
      {children}
    </Box>
  );
}

/** A numbered step line. */
function StepRow({ n, text }: { n: number; text: string }) {
  // flexShrink 0 keeps the 22-pixel circle round when a long step wraps, and flex-start holds it
  // beside the first line instead of the middle of the paragraph.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, py: 0.5 }}>
      <Box sx={{ flexShrink: 0, width: 22, height: 22, borderRadius: '50%', bgcolor: 'primary.dark', color: 'primary.contrastText', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {n}
      </Box>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/** A pill-shaped single-line field: icon, hint, optional capital letters, optional submit. */
function NeoTextField(props: { testId: string; icon: ReactNode; hint: string; value: string; onChange: (v: string) => void; capitals?: boolean; enterKey: 'done' | 'go'; onSubmit?: () => void }) {
  const { testId, icon, hint, value, onChange, capitals, enterKey, onSubmit } = props;
  // What Enter does depends on onSubmit, not on enterKey, which only sets the label hint of an
  // on-screen keyboard. The code field passes join, so Enter enters the room; the title field
  // passes no handler, so Enter just closes the keyboard and does not create one. Other keys
  // return early and keep their normal effect.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (onSubmit) onSubmit();
    else hideKeyboard();
  };
  // autoCapitalize is a hint that physical keyboards ignore, so the value may still hold small
  // letters; joinRoomRoute does the real upper-casing. The hint text doubles as the accessible
  // name because the field has no visible label. The test id sits on the input element itself, so
  // tests can type into it directly.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, height: 48, borderRadius: 999, bgcolor: 'action.hover', color: 'text.secondary' }}>
      {icon}
      <InputBase
        fullWidth
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ 'data-testid': testId, 'aria-label': hint, enterKeyHint: enterKey, autoCapitalize: capitals ? 'characters' : 'sentences', onKeyDown }}
        sx={{ color: 'text.primary' }}
      />
    </Box>
  );
}

/** A pill-shaped chip; its selection animates over 200 ms. */
function ModeChip({ testId, icon, label, selected, onTap }: { testId: string; icon: ReactNode; label: string; selected: boolean; onTap: () => void }) {
  // The chip keeps no state. The lobby derives both `selected` flags from one boolean, so exactly
  // one chip is pressed at a time, and tapping the selected chip again changes nothing.
  // aria-pressed tells assistive technology what the colours show.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        gap: 1,
        height: 44,
        borderRadius: 999,
        border: '1px solid',
        borderColor: selected ? 'primary.main' : 'divider',
        bgcolor: selected ? 'primary.dark' : 'transparent',
        color: selected ? 'primary.contrastText' : 'text.primary',
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
        fontWeight: 600,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** A pill-shaped full-width button, primary or secondary. */
function NeoButton({ testId, icon, label, primary, onTap }: { testId: string; icon: ReactNode; label: string; primary?: boolean; onTap: () => void }) {
  // Without `primary` the button is transparent with a one-pixel outline in the main colour.
  // borderColor is set in both cases but has no visible effect on a primary button, whose border
  // is 'none'.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        gap: 1,
        height: 48,
        borderRadius: 999,
        fontWeight: 700,
        bgcolor: primary ? 'primary.dark' : 'transparent',
        color: primary ? 'primary.contrastText' : 'primary.main',
        border: primary ? 'none' : '1px solid',
        borderColor: 'primary.main',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
