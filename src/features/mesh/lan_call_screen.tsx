// The full-screen view of a running LAN call: avatar, name, the offline-call line with the status
// or running time, and mute, hang-up and speaker. It takes no arguments and always shows
// `LanCallService.instance`; it has no route: the mesh screens push it on the root page stack.
// It renders `LanCallScreenController` and dispatches taps to it.

import CallEnd from '@mui/icons-material/CallEnd';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Wifi from '@mui/icons-material/Wifi';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogTitle, Typography } from '@mui/material';
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { rootZodedizizKey } from '../../core/widgets/root_zodediziz_key';
import { tr } from '../../core/i18n/tr';
import { LanCallService } from '../../core/p2p/lan_call_service';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useBackGuard, usePageCloser } from '../../router/router_view';
import { LanCallScreenController } from './lan_call_screen_controller';

const PAGE_BG = '#0b0f1a';
const RED = '#E53935';
const AMBER = '#FFC107';
const GREEN = '#4CAF50';
const AVATAR = 110;

export function LanCallScreen() {
  const close = usePageCloser();
  const l10n = useAppLocalizations();
  const [confirm, setConfirm] = useState<((answer: boolean) => void) | null>(null);
  const [controller] = useState(
    () =>
      new LanCallScreenController(
        LanCallService.instance,
        {
          close: () => close(),
          showSnack: (text) => rootZodedizizKey.currentState?.showSnackBar({ text, background: '#323232', durationMs: 4_000, persist: false }),
          confirmEnd: () => new Promise<boolean>((resolve) => setConfirm(() => resolve)),
        },
      ),
  );
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(repaint);
    controller.open();
    return () => {
      controller.removeListener(repaint);
      controller.dispose();
    };
  }, [controller]);
  useBackGuard(() => controller.onBack());

  const answer = (value: boolean) => {
    confirm?.(value);
    setConfirm(null);
  };
  const s = controller.service;
  const name = s.peerName.value;
  const initial = name.length > 0 ? [...name][0].toUpperCase() : '?';
  const muted = s.muted.value;
  const speakerOn = s.speakerOn.value;

  return (
    <Box data-testid="lan-call-screen" sx={{ position: 'absolute', inset: 0, bgcolor: PAGE_BG, color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3 }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, minWidth: 0, width: '100%' }}>
        <Box
          data-testid="lan_call_avatar"
          sx={{
            width: AVATAR,
            height: AVATAR,
            borderRadius: '50%',
            background: 'linear-gradient(135deg, #2F6BFF 0%, #8E44EC 100%)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 44,
            fontWeight: 700,
          }}
        >
          {initial}
        </Box>
        <Typography data-testid="lan_call_name" variant="h5" noWrap sx={{ fontWeight: 700, maxWidth: '100%', color: '#fff' }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'rgba(255,255,255,0.75)', flexWrap: 'wrap', justifyContent: 'center' }}>
          <Wifi sx={{ color: GREEN, fontSize: 18 }} />
          <Typography data-testid="lan_call_status" variant="body2" sx={{ fontVariantNumeric: 'tabular-nums', color: 'inherit', textAlign: 'center' }}>
            {`${tr('Оффлайн-звонок по Wi-Fi')} · ${controller.statusLabel}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, pb: 6 }}>
        <RoundButton testId="lan_call_mute" label={muted ? l10n.unmute : l10n.mute} icon={muted ? <MicOff /> : <Mic />} lit={muted} onTap={() => controller.toggleMute()} />
        <RoundButton testId="lan_call_hang_up" label={l10n.endCall} icon={<CallEnd />} color={RED} large onTap={() => void controller.hangUp()} />
        <RoundButton testId="lan_call_speaker" label={tr('Динамик')} icon={speakerOn ? <VolumeUp /> : <VolumeDown />} lit={speakerOn} onTap={() => void controller.toggleSpeaker()} />
      </Box>
      <Dialog open={confirm !== null} onClose={() => answer(false)}>
        <DialogTitle>{tr('Завершить звонок?')}</DialogTitle>
        <DialogActions>
          <Button onClick={() => answer(false)}>{tr('Отмена')}</Button>
          <Button data-testid="lan_call_end_confirm" color="error" onClick={() => answer(true)}>
            {tr('Завершить')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface RoundButtonProps {
  icon: ReactElement<{ sx?: object }>;
  onTap: () => void;
  /** A fixed colour; without one the disc is light and translucent, amber with a dark icon when lit. */
  color?: string;
  lit?: boolean;
  /** 72 across with a 32 icon; otherwise 58 with 26. */
  large?: boolean;
  label: string;
  testId: string;
}

/** The round button of this screen. Always enabled. */
export function _RoundButton({ icon, onTap, color, lit = false, large = false, label, testId }: RoundButtonProps) {
  const size = large ? 72 : 58;
  const iconSize = large ? 32 : 26;
  const bg = color ?? (lit ? AMBER : 'rgba(255,255,255,0.16)');
  const fg = color ? '#fff' : lit ? '#1a1a1a' : '#fff';
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-pressed={color ? undefined : lit}
      onClick={onTap}
      sx={{ width: size, height: size, borderRadius: '50%', bgcolor: bg, color: fg, '& svg': { fontSize: iconSize } }}
    >
      {icon}
    </ButtonBase>
  );
}

const RoundButton = _RoundButton;
