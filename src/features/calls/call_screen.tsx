// The full-screen view of the one-to-one call: header, end-to-end badge, the audio or video
// stage, the trouble banner and the controls. It renders `CallScreenController` and the call
// session it shows, and dispatches the user's taps to them.

import BluetoothAudio from '@mui/icons-material/BluetoothAudio';
import CallEnd from '@mui/icons-material/CallEnd';
import Close from '@mui/icons-material/Close';
import FlipCameraAndroid from '@mui/icons-material/FlipCameraAndroid';
import Headphones from '@mui/icons-material/Headphones';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Lock from '@mui/icons-material/Lock';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import Phone from '@mui/icons-material/Phone';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import SignalWifiOff from '@mui/icons-material/SignalWifiOff';
import SignalCellularConnectedNoInternet0Bar from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogTitle, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { audioOutputLabel, type CallAudioOutput } from '../../core/calls/call_audio_router';
import { CallStatus } from '../../core/calls/call_status';
import type { LiveKitCallSession } from '../../core/calls/livekit_call_session';
import { tr } from '../../core/i18n/tr';
import { useContainer } from '../../views/providers/provider_scope';
import { KorvelLoader } from '../../views/widgets/korvel_loader';
import { UserAvatar } from '../../views/widgets/user_avatar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import type { CallScreenArgs } from '../../router/route_args';
import { useBackGuard, usePageCloser } from '../../router/router_view';
import { showAudioOutputSheet, useAudioOutputSheetHost } from './audio_output_sheet';
import { CallScreenController } from './call_screen_controller';
import { connectionBanner, formatDuration, statusLine, statusText, useVideoUi } from './call_screen_rules';

const STAGE_BG = '#07080c';
const RED = '#E53935';
const GREEN = '#2E7D32';
/** Own video inset: px. */
const INSET_W = 112;
/**
 * In `sx`, a size above 1 is taken as pixels, so these numbers need no unit.
 */
const INSET_H = 154;
const INSET_MARGIN = 12;
/**
 * Written out with "px" where it is used, because MUI multiplies a bare number for `borderRadius`
 * by the theme's radius.
 */
const INSET_RADIUS = 14;
/**
 * A diameter; `UserAvatar` takes a radius, so 62 is what it is given.
 */
const AVATAR_SIZE = 124;
const DISABLED_OPACITY = 0.45;

/** Runs `fn` once the current frame is drawn. */
function afterFirstFrame(fn: () => void): () => void {
  // Falls back to a zero timeout where `requestAnimationFrame` does not exist. Either way the
  // returned function cancels the pending call, so that `fn` does not run for a screen that is
  // already gone.
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

/** Repaints on every change of the controller and of the session it shows. */
function useFollow(controller: CallScreenController): LiveKitCallSession | null {
  // The counter's value is not used; changing it forces a render. React keeps the dispatch
  // function the same between renders, so the reference added as a listener is the one removed
  // later.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const session = controller.session;
  // The session may be null at first. When the controller announces one, the repaint reads it and
  // the changed dependency runs this effect again, dropping the listeners for the old pair and
  // adding those for the new. Without `session` in the list, status changes would not reach the
  // screen.
  useEffect(() => {
    controller.addListener(repaint);
    session?.addListener(repaint);
    return () => {
      controller.removeListener(repaint);
      session?.removeListener(repaint);
    };
  }, [controller, session]);
  return session;
}

/**
 * Owns the controller and the question before ending a call; the rest is drawn from the session.
 * The controller is given ways to close the page and to ask the user, so it needs no knowledge of
 * React.
 */
export function CallScreen(props: CallScreenArgs) {
  const container = useContainer();
  const close = usePageCloser();
  // Holds the `resolve` function of the pending question. Null means that nothing is being asked,
  // and so it also decides whether the dialog is open.
  const [confirm, setConfirm] = useState<((answer: boolean) => void) | null>(null);
  // The initialiser runs on mount, so the controller survives repaints. Later changes of `props`
  // do not reach it: another call needs a newly mounted screen.
  const [controller] = useState(
    () =>
      new CallScreenController(props, {
        stateReader: container,
        close: () => close(),
        // The extra arrow is needed because React calls a function passed to a state setter as an
        // updater. Given `resolve` directly, it would run it at once and store its result, and the
        // dialog would not open.
        confirmEnd: () => new Promise<boolean>((resolve) => setConfirm(() => resolve)),
      }),
  );
  // Initialising waits for a frame, so the loader can be drawn before the call is set up. Leaving
  // earlier cancels that start, and the controller is disposed on unmount in either case.
  useEffect(() => {
    const cancel = afterFirstFrame(() => void controller.initialize());
    return () => {
      cancel();
      controller.dispose();
    };
  }, [controller]);
  // The controller decides what back means: a live call is minimised, a finished one is closed.
  useBackGuard(() => controller.onBack());
  const session = useFollow(controller);
  const l10n = useAppLocalizations();

  // Settles the controller's promise and closes the dialog. Dismissing the dialog with Escape or a
  // click beside it counts as "no", so the caller is not left waiting.
  const answer = (value: boolean) => {
    confirm?.(value);
    setConfirm(null);
  };

  // The dialog stands outside the choice between loader and call, so a question in progress does
  // not depend on which of the two is drawn.
  return (
    <Box data-testid="call-screen" sx={{ position: 'absolute', inset: 0, bgcolor: STAGE_BG, color: '#fff', display: 'flex', flexDirection: 'column' }}>
      {session === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <KorvelLoader size={44} />
        </Box>
      ) : (
        <AttachedCall controller={controller} session={session} l10n={l10n} />
      )}
      <Dialog open={confirm !== null} onClose={() => answer(false)}>
        <DialogTitle>{tr('Завершить звонок?')}</DialogTitle>
        <DialogActions>
          <Button onClick={() => answer(false)}>{tr('Отмена')}</Button>
          <Button data-testid="call_end_confirm" color="error" onClick={() => answer(true)}>
            {tr('Завершить')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Rendered once a session exists, so the parts below need no null checks for it. Minimising leaves
 * the call running, whereas the cross goes through `confirmAndClose`, the same path as the end
 * button.
 */
function AttachedCall({ controller, session, l10n }: { controller: CallScreenController; session: LiveKitCallSession; l10n: AppLocalizations }) {
  const title = controller.info.peerTitle;
  // Worked out once and handed to the controls as well, so the stage and the row of buttons cannot
  // disagree on whether this is a video call.
  const video = useVideoUi(session);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1, gap: 1 }}>
        <Tooltip title={tr('Свернуть')}>
          <IconButton data-testid="call_minimize" aria-label={tr('Свернуть')} sx={{ color: '#fff' }} onClick={() => controller.minimize()}>
            <KeyboardArrowDown />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Typography noWrap sx={{ fontWeight: 700, color: '#fff' }}>
            {title}
          </Typography>
          <Typography data-testid="call_status" noWrap variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
            {statusLine(session, l10n)}
          </Typography>
        </Box>
        <IconButton data-testid="call_close" aria-label={l10n.close} sx={{ color: '#fff' }} onClick={() => void controller.confirmAndClose()}>
          <Close />
        </IconButton>
      </Box>
      {session.isE2ee && <E2eeBadge emojis={session.e2eeEmojis} />}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {video ? <VideoStage session={session} title={title} /> : <AudioStage session={session} title={title} l10n={l10n} />}
      </Box>
      {session.errorText ? <ConnectionLostBanner errorText={session.errorText} /> : null}
      <Controls controller={controller} session={session} video={video} l10n={l10n} />
    </>
  );
}

function E2eeBadge({ emojis }: { emojis: string[] }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
      <Tooltip title={tr('Сквозное шифрование')}>
        <Box data-testid="call_e2ee" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderRadius: 8, bgcolor: 'rgba(255,255,255,0.08)' }}>
          <Lock sx={{ fontSize: 16 }} />
          <Typography data-testid="call_e2ee_emojis" sx={{ letterSpacing: 2, color: '#fff' }}>
            {emojis.join(' ')}
          </Typography>
        </Box>
      </Tooltip>
    </Box>
  );
}

function AudioStage({ session, title, l10n }: { session: LiveKitCallSession; title: string; l10n: AppLocalizations }) {
  // `session.duration` is in milliseconds and the formatter takes seconds: 75,000 becomes 75.
  const duration = formatDuration(session.duration / 1000);
  // The formatter may return an empty string; the status text is then shown even though the call
  // is connected, so the line is not left blank.
  const showDuration = session.status === CallStatus.connected && duration !== '';
  // Spreading the title splits it by code points, so a leading emoji is not cut into half of a
  // surrogate pair, as `title[0]` would do. "bob" gives "B", and an empty title gives "?".
  const initial = title.length > 0 ? [...title][0].toUpperCase() : '?';
  // Digits of equal width keep the running time from shifting sideways as it counts.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2 }}>
      <UserAvatar name={title} radius={AVATAR_SIZE / 2} initials={initial} />
      <Typography variant="h5" sx={{ fontWeight: 700, textAlign: 'center', color: '#fff' }}>
        {title}
      </Typography>
      <Typography data-testid="call_stage_text" variant={showDuration ? 'h4' : 'body1'} sx={{ fontVariantNumeric: 'tabular-nums', color: 'rgba(255,255,255,0.8)' }}>
        {showDuration ? duration : statusText(session.status, l10n)}
      </Typography>
    </Box>
  );
}

/**
 * Shows one media track in a `<video>` element. The element is muted, so it plays no sound itself.
 */
function TrackView({ track, mirrored, testId }: { track: unknown; mirrored: boolean; testId: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // Depends on the track alone: a new track is attached after the old one's cleanup has run, while
  // a change of `mirrored` just restyles the same element and does not interrupt the picture.
  useEffect(() => {
    const element = ref.current;
    // The track comes in as `unknown`, so the presence of an `attach` function is checked at run
    // time. Without one, the element stays black.
    const attach = (track as { attach?: (el: unknown) => () => void } | null)?.attach;
    if (!element || typeof attach !== 'function') return;
    // `attach` was taken off its object, so `call` gives it the track as `this` again. The
    // function it returns becomes the effect's cleanup, run when the track changes or the view
    // goes away.
    return attach.call(track, element);
  }, [track]);
  return (
    <video
      ref={ref}
      data-testid={testId}
      autoPlay
      playsInline
      muted
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, background: '#000' }}
    />
  );
}

/**
 * The remote picture fills the stage, with the peer's title in its place until there is a track.
 * The own picture comes later in the markup and is positioned absolutely, so it lies on top. It is
 * mirrored while the front camera is in use, as people expect from a mirror; the remote one is
 * not.
 */
function VideoStage({ session, title }: { session: LiveKitCallSession; title: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      {session.remoteVideoTrack ? (
        <TrackView track={session.remoteVideoTrack} mirrored={false} testId="call_remote_video" />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="h5" sx={{ fontWeight: 700, color: '#fff' }}>
            {title}
          </Typography>
        </Box>
      )}
      {session.localVideoTrack ? (
        <Box
          data-testid="call_local_inset"
          sx={{ position: 'absolute', right: INSET_MARGIN, bottom: INSET_MARGIN, width: INSET_W, height: INSET_H, borderRadius: `${INSET_RADIUS}px`, overflow: 'hidden' }}
        >
          <TrackView track={session.localVideoTrack} mirrored={session.frontCamera} testId="call_local_video" />
        </Box>
      ) : null}
    </Box>
  );
}

function ConnectionLostBanner({ errorText }: { errorText: string }) {
  // The error text is turned into a title, an explanation and a flag by `connectionBanner`; here
  // the flag just picks the icon.
  const banner = connectionBanner(errorText);
  return (
    <Box data-testid="call_trouble" sx={{ mx: 2, mb: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(229,57,53,0.15)', display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      {banner.connectivity ? <SignalWifiOff /> : <SignalCellularConnectedNoInternet0Bar />}
      <Box>
        <Typography sx={{ fontWeight: 700, color: '#fff' }}>{banner.title}</Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.8)' }}>
          {banner.text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Typed as a full record, so adding an output to `CallAudioOutput` without an icon here fails to
 * compile.
 */
const OUTPUT_ICONS: Record<CallAudioOutput, ReactNode> = {
  earpiece: <PhoneInTalk />,
  speaker: <VolumeUp />,
  bluetooth: <BluetoothAudio />,
  wiredHeadset: <Headphones />,
};

/**
 * Two layouts: decline and accept while an incoming call rings, and the row of round controls
 * otherwise. An outgoing call gets the row from the start, so it can be muted or ended while still
 * ringing.
 */
function Controls({ controller, session, video, l10n }: { controller: CallScreenController; session: LiveKitCallSession; video: boolean; l10n: AppLocalizations }) {
  // Must stay above the early return: React needs the same hooks on every render, and the layout
  // changes during the life of this component once the call is answered.
  const { host, sheet } = useAudioOutputSheetHost();
  const terminal = controller.terminal;
  // Both answers go straight to the session with no question asked. As soon as the status leaves
  // `ringing`, the next repaint falls through to the row below.
  if (controller.info.incoming && session.status === CallStatus.ringing) {
    const videoCall = controller.info.video;
    return (
      <Box sx={{ px: 3, pb: 4, pt: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 3 }}>
          {videoCall ? <Videocam /> : <Phone />}
          <Typography data-testid="call_incoming_caption" sx={{ color: '#fff' }}>{videoCall ? tr('Входящий видеозвонок') : tr('Входящий аудиозвонок')}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 3 }}>
          <RoundButton testId="call_decline" color={RED} label={l10n.endCall} onClick={() => void session.rejectIncoming()}>
            <CallEnd />
          </RoundButton>
          <RoundButton testId="call_accept" color={GREEN} label={videoCall ? tr('Входящий видеозвонок') : tr('Входящий аудиозвонок')} onClick={() => void session.acceptIncoming()}>
            {videoCall ? <Videocam /> : <Phone />}
          </RoundButton>
        </Box>
      </Box>
    );
  }
  // A finished call dims every button but the last, whose label turns into "close". Widths for the
  // five video buttons at MUI's default 8 px spacing: 5 × 72 + 4 × 8 + 16 of padding = 408, too
  // wide for 360. Shrunk, each gets (360 − 32 − 16) / 5 = 62.4 px, still above the 56 px minimum.
  // An audio call has four buttons and needs 328 px.
  return (
    <Box sx={{ pb: 4, pt: 2 }}>
      {/* Five 72 px items and their gaps outgrow a 360 px phone: there the items narrow instead. */}
      <Box sx={{ display: 'flex', gap: { xs: 1, sm: 2 }, px: 1, justifyContent: 'center' }}>
        <CircleControlButton testId="call_mute" lit={!session.micMuted} disabled={terminal} label={session.micMuted ? l10n.unmute : l10n.mute} onClick={() => void session.toggleMute()}>
          {session.micMuted ? <MicOff /> : <Mic />}
        </CircleControlButton>
        <CircleControlButton
          testId="call_audio_output"
          lit={session.audioOutput !== 'earpiece'}
          disabled={terminal}
          label={audioOutputLabel(session.audioOutput)}
          onClick={() => void showAudioOutputSheet(host, session.audioOutput, (output) => void session.setAudioOutput(output))}
        >
          {OUTPUT_ICONS[session.audioOutput]}
        </CircleControlButton>
        {video ? (
          <>
            <CircleControlButton testId="call_camera" lit={session.cameraEnabled} disabled={terminal} label={l10n.camera} onClick={() => void session.toggleCameraEnabled()}>
              {session.cameraEnabled ? <Videocam /> : <VideocamOff />}
            </CircleControlButton>
            <CircleControlButton testId="call_switch_camera" lit disabled={terminal} label={l10n.switchCamera} onClick={() => void session.switchCamera()}>
              <FlipCameraAndroid />
            </CircleControlButton>
          </>
        ) : (
          <CircleControlButton testId="call_upgrade_video" lit={false} disabled={terminal} label={l10n.camera} onClick={() => void session.upgradeToVideo()}>
            <VideocamOutlined />
          </CircleControlButton>
        )}
        <CircleControlButton testId="call_end" end label={terminal ? l10n.close : l10n.endCall} onClick={() => void controller.confirmAndClose()}>
          <CallEnd />
        </CircleControlButton>
      </Box>
      {sheet}
    </Box>
  );
}

/**
 * The label is not visible; it gives the icon-only button its name for screen readers.
 */
function RoundButton({ testId, color, label, onClick, children }: { testId: string; color: string; label: string; onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase data-testid={testId} aria-label={label} onClick={onClick} sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: color, color: '#fff' }}>
      {children}
    </ButtonBase>
  );
}

/**
 * A button with its caption. `end` overrides `lit`: red with a white icon. Otherwise a lit button
 * is a light disc with a dark icon, and an unlit one is the reverse. `testId` names the button and
 * `testId` plus "_item" the whole item.
 */
function CircleControlButton(props: { testId: string; lit?: boolean; end?: boolean; disabled?: boolean; label: string; onClick: () => void; children: ReactNode }) {
  const { testId, lit, end, disabled, label, onClick, children } = props;
  const bg = end ? RED : lit ? 'rgba(255,255,255,0.9)' : 'rgba(255,255,255,0.12)';
  const fg = end ? '#fff' : lit ? '#111' : '#fff';
  // `disabled` acts twice: the item fades, caption included, and `ButtonBase` stops reacting to
  // clicks. The 72 px basis may shrink but not grow, and the 56 px minimum equals the disc, so
  // neighbouring discs cannot overlap; long captions wrap inside the width.
  return (
    <Box data-testid={`${testId}_item`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, flex: '0 1 72px', minWidth: 56, opacity: disabled ? DISABLED_OPACITY : 1 }}>
      <ButtonBase data-testid={testId} aria-label={label} disabled={disabled} onClick={onClick} sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: bg, color: fg }}>
        {children}
      </ButtonBase>
      <Typography variant="caption" sx={{ textAlign: 'center', color: end ? '#FFCDD2' : 'rgba(255,255,255,0.85)', lineHeight: 1.2, overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
    </Box>
  );
}
