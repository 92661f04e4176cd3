// The picker of a call's or conference's audio output: a modal bottom sheet over the caller's
// view, one row per present output, the current one bold with a check mark.

import BluetoothAudio from '@mui/icons-material/BluetoothAudio';
import Check from '@mui/icons-material/Check';
import Headphones from '@mui/icons-material/Headphones';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CALL_AUDIO_OUTPUTS, CallAudioRouter, audioOutputRowLabel, type CallAudioOutput } from '../../core/calls/call_audio_router';
import { tr } from '../../core/i18n/tr';

/** What shows the sheet: whether the caller is still on screen, and the modal itself. */
export interface AudioOutputSheetHost {
  isMounted(): boolean;
  /** Shows the sheet; completes when it closed, with the tapped row's output or none. */
  showSheet(sheet: AudioOutputChoice): Promise<CallAudioOutput | null>;
}

export interface AudioOutputChoice {
  outputs: readonly CallAudioOutput[];
  current: CallAudioOutput;
}

const ICONS: Record<CallAudioOutput, ReactNode> = {
  earpiece: <PhoneInTalk />,
  speaker: <VolumeUp />,
  bluetooth: <BluetoothAudio />,
  wiredHeadset: <Headphones />,
};

/** Earpiece, Bluetooth and headset only when present; the speaker always. */
export async function showAudioOutputSheet(host: AudioOutputSheetHost, current: CallAudioOutput, onSelected: (output: CallAudioOutput) => void): Promise<void> {
  const present = await CallAudioRouter.availableOutputs();
  if (!host.isMounted()) return;
  const outputs = CALL_AUDIO_OUTPUTS.filter((o) => o === 'speaker' || present.has(o));
  // The sheet has closed by now: a tap closes it first, then selects.
  const picked = await host.showSheet({ outputs, current });
  if (picked) onSelected(picked);
}

function AudioOutputSheet({ choice, onClose }: { choice: AudioOutputChoice; onClose: (picked: CallAudioOutput | null) => void }) {
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { bgcolor: '#15161c', color: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)' }} />
      </Box>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, color: '#fff' }}>{tr('Куда выводить звук')}</Typography>
      <List>
        {choice.outputs.map((output) => {
          const selected = output === choice.current;
          return (
            <ListItemButton key={output} data-testid={`audio-output-${output}`} aria-selected={selected} onClick={() => onClose(output)}>
              <ListItemIcon sx={{ color: selected ? '#fff' : 'rgba(255,255,255,0.5)' }}>{ICONS[output]}</ListItemIcon>
              <ListItemText disableTypography primary={<Typography data-testid="audio-output-label" sx={{ fontWeight: selected ? 700 : 400, color: '#fff' }}>{audioOutputRowLabel(output)}</Typography>} />
              {selected ? <Check data-testid="audio-output-check" sx={{ color: '#fff' }} /> : null}
            </ListItemButton>
          );
        })}
      </List>
      <Box sx={{ height: 12 }} />
    </Drawer>
  );
}

/** A host for the view that renders `sheet`: one sheet at a time. */
export function useAudioOutputSheetHost(): { host: AudioOutputSheetHost; sheet: ReactNode } {
  const [open, setOpen] = useState<{ choice: AudioOutputChoice; done: (picked: CallAudioOutput | null) => void } | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const host = useMemo<AudioOutputSheetHost>(
    () => ({ isMounted: () => mounted.current, showSheet: (choice) => new Promise<CallAudioOutput | null>((resolve) => setOpen({ choice, done: resolve })) }),
    [],
  );
  const onClose = useCallback(
    (picked: CallAudioOutput | null) => {
      setOpen(null);
      open?.done(picked);
    },
    [open],
  );
  useEffect(() => () => setOpen((current) => (current?.done(null), null)), []);
  const sheet = open ? <AudioOutputSheet choice={open.choice} onClose={onClose} /> : null;
  return { host, sheet };
}
