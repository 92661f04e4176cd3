// The voice notebook: notes kept on the device, typed or dictated by press-and-hold on the
// microphone. The notes tab "/app/notes" and "/more/tools/voice-notebook" show this one screen.
// State and steps live in `VoiceNotebookController`; this view renders them.
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Mic from '@mui/icons-material/Mic';
import MicNone from '@mui/icons-material/MicNone';
import MicOff from '@mui/icons-material/MicOff';
import Stop from '@mui/icons-material/Stop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { tr } from '../../../core/i18n/tr';
import { useRouter } from '../../../router/router_view';
import { ToolEditSheet, useConfirmToolDelete, useStillShown, useToolSnack } from '../kit/tool_views';
import { VoiceNotebookController, type VoiceNotebookState } from './voice_notebook_controller';
import { _notePreview, glowOpacity, noteTimeText, PULSE_HALF_MS } from './voice_notebook_display';
import type { VoiceNoteEntry } from './voice_notebook_store';

const GOLD = '#C4A882';
/** The gold darkened until white text on it reads at 4.5:1. */
const GOLD_FILL = '#917145';
/** The gold darkened until the white microphone on it reads at 3:1. */
const GOLD_ICON = '#B38E5D';
/**
 * Red marks both unavailable dictation on the status card and a running one on the microphone and
 * its glow; green is used only for the available state.
 */
const RED = '#E53935';
const GREEN = '#2E7D32';
/**
 * The editor sheet's paper in the dark theme; the light theme uses white.
 */
const DARK_SHEET = '#1F0E3D';

// The glow follows the screen's pulse: 0 → 1 → 0 over 1.2 s each way, opacity 0.3 + 0.5 × pulse.
const glow = keyframes`
  from { opacity: ${glowOpacity(0)}; }
  to { opacity: ${glowOpacity(1)}; }
`;

/**
 * One controller lives as long as the mounted screen and holds the notes, the editor's fields and
 * the dictation state. User actions call its methods, it notifies its subscribers, and the screen
 * renders again from the new state. Only the questions and messages around a step, such as the
 * delete dialog and the snack bar, are handled here.
 */
export function VoiceNotebookScreen() {
  const router = useRouter();
  // The initializer function runs on the first render only, so later renders keep the same
  // controller and with it the open editor and its text.
  const [c] = useState(() => new VoiceNotebookController());
  // The pulse starts with the screen; the glow joins it in phase.
  const [createdAt] = useState(() => Date.now());
  // Loading starts after the first render, which is why the spinner state exists. The cleanup
  // matters as much: disposing the controller is what cancels a dictation still running when the
  // user leaves the screen.
  useEffect(() => {
    void c._bootstrap();
    return () => c.dispose();
  }, [c]);
  // React compares snapshots by identity, so `c.state` must stay the same object until something
  // changes, and a change must produce a new one; otherwise the screen renders endlessly or misses
  // the update. `c.subscribe` is passed without its object, so it must not depend on the caller's
  // `this`.
  const s = useSyncExternalStore(c.subscribe, () => c.state);
  const snack = useToolSnack();
  const stillShown = useStillShown();
  // The hook gives both the asking function and the element that shows the question; `dialog` has
  // to stay in the tree below, or the promise would wait for an answer nobody can give.
  const { confirmToolDelete, dialog } = useConfirmToolDelete();

  // Nothing is deleted until the question is answered with yes; cancelling ends the step at the
  // first line. The card's handler drops the returned promise, so a rejected delete is caught here
  // instead of surfacing as an unhandled rejection.
  const deleteNote = async (note: VoiceNoteEntry) => {
    if (!(await confirmToolDelete({ title: tr('Удалить запись?'), message: note.title }))) return;
    await c._deleteNote(note).catch(() => undefined);
  };

  // A true answer needs nothing more here, because the sheet's open state comes from the
  // controller. On false, as for a note whose title and body are both blank, the sheet stays open
  // and the text is asked for. The screen may have closed during the wait, so that is checked
  // before the message is shown.
  const save = async () => {
    if (await c.save()) return;
    if (stillShown()) snack.show(tr('Введите текст заметки'));
  };

  // The outer box is the positioned ancestor of the record button, which floats over the list; the
  // list's 96px bottom padding lets the last card scroll clear of it. `minHeight: 0` lets the
  // middle box shrink and scroll instead of stretching the column. Loading is tested before the
  // note count, so an unfinished load does not look like an empty notebook. The back arrow appears
  // only when the router has a screen to return to.
  return (
    <Box data-testid="voice-notebook" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative', bgcolor: 'transparent' }}>
      <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
        <Toolbar>
          {router.canPop() && (
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => router.pop()}>
              <ArrowBack sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'start' }}>
            {tr('Звуковые заметки')}
          </Typography>
        </Toolbar>
      </AppBar>
      <_StatusCard available={s.dictationAvailable} error={s.dictationError} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2 }}>
        {s.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress data-testid="voice-notes-loading" />
          </Box>
        ) : s.notes.length === 0 ? (
          <_EmptyNotes />
        ) : (
          <Box data-testid="voice-notes" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: 1, pb: '96px', maxWidth: 720, mx: 'auto' }}>
            {s.notes.map((note) => (
              <_NoteCard key={note.id} note={note} onOpen={() => c._openEditor(note)} onDelete={() => void deleteNote(note)} />
            ))}
          </Box>
        )}
      </Box>
      <Fab
        variant="extended"
        data-testid="voice-record"
        onClick={() => c._openEditor(null)}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, bgcolor: GOLD_FILL, color: '#FFFFFF', '&:hover': { bgcolor: GOLD_FILL } }}
      >
        <Mic sx={{ marginInlineEnd: 1 }} />
        {tr('Записать')}
      </Fab>
      <_EditorSheet controller={c} revision={s.sheetRevision} createdAt={createdAt} onSave={() => void save()} />
      {dialog}
    </Box>
  );
}

function _StatusCard({ available, error }: { available: boolean; error: string | null }) {
  const colour = available ? GREEN : RED;
  // The controller's error is kept as a source text and translated here at render time. With no
  // error given, the card falls back to asking for the permissions.
  const text = available
    ? `${tr('Диктуйте по-русски — распознавание на устройстве.')} ${tr('Заметки хранятся локально, без облака.')}`
    : (error !== null ? tr(error) : tr('Разрешите микрофон и распознавание речи в настройках.'));
  return (
    <Paper data-testid="voice-status" data-available={available} variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mx: 2, mb: 1, borderRadius: 3 }}>
      <Box sx={{ width: 40, height: 40, flex: '0 0 40px', borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(colour, 0.15), color: colour }}>
        {available ? <Mic /> : <MicOff />}
      </Box>
      <Typography variant="body2" data-testid="voice-status-text">
        {text}
      </Typography>
    </Paper>
  );
}

function _EmptyNotes() {
  return (
    <Box data-testid="voice-notes-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, pt: 6, px: 3 }}>
      <MicNone sx={{ fontSize: 72, color: 'text.secondary' }} />
      <Typography variant="h6">{tr('Пока пусто')}</Typography>
      <Typography variant="body2" color="text.secondary">
        {tr('Нажмите «Записать» и зажмите микрофон, чтобы надиктовать заметку.')}
      </Typography>
    </Box>
  );
}

/**
 * The whole card opens the editor, while the button inside it deletes. The card is rendered as a
 * `div` because HTML does not allow a button inside a button. `minWidth: 0` lets a long title
 * shrink to an ellipsis instead of pushing the delete button out, and the preview keeps line feeds
 * but is clamped to three lines.
 */
function _NoteCard({ note, onOpen, onDelete }: { note: VoiceNoteEntry; onOpen: () => void; onDelete: () => void }) {
  return (
    <Paper data-testid="voice-note" variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase component="div" onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'start', p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-testid="voice-note-title" variant="subtitle1" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {note.title}
          </Typography>
          <IconButton
            size="small"
            aria-label={tr('Удалить')}
            data-testid="voice-note-delete"
            onClick={(event) => {
              // Without this the click would bubble up to the card and open the editor behind the
              // delete question.
              event.stopPropagation();
              onDelete();
            }}
          >
            <DeleteOutline fontSize="small" />
          </IconButton>
        </Box>
        <Typography
          data-testid="voice-note-preview"
          variant="body2"
          color="text.secondary"
          sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {_notePreview(note.body)}
        </Typography>
        <Typography variant="caption" color="text.secondary" data-testid="voice-note-time">
          {noteTimeText(note.updatedAt)}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

interface EditorSheetProps {
  controller: VoiceNotebookController;
  /** The change counter: the sheet shows the controller's values as of this revision. */
  revision: number;
  /**
   * When the screen was created, in milliseconds from `Date.now()`; the glow's phase is counted
   * from it.
   */
  createdAt: number;
  onSave: () => void;
}

/**
 * Both fields are controlled: their values come from the controller's state and each change goes
 * back through `setTitle` or `setBody`. Typing and dictation thus write to the same body, and a
 * phrase that arrives after the release still lands in the field.
 */
function _EditorSheet({ controller: c, createdAt, onSave }: EditorSheetProps) {
  const s: VoiceNotebookState = c.state;
  const dark = useTheme().palette.mode === 'dark';
  // Points at the native textarea, which is needed to move the cursor; React's `value` alone
  // cannot do that.
  const body = useRef<HTMLTextAreaElement | null>(null);

  // Dictation added to the body: the cursor goes to its end.
  useEffect(() => {
    // The effect depends on the cursor revision, not on the body, so typing in the middle of the
    // text does not throw the cursor to the end. It runs after the new value is in the field: for
    // "Купить хлеб и молоко" the length is 20 and the cursor goes to 20. Revision 0 means no move
    // was asked for yet, and the field may be absent while the sheet is closed.
    const field = body.current;
    if (s.bodyCursorRevision === 0 || !field) return;
    field.setSelectionRange(field.value.length, field.value.length);
  }, [s.bodyCursorRevision]);

  // The order decides: a running dictation comes first, then readiness, then a known error, then
  // the general text. The result is also the microphone button's accessible name.
  const hint = s.listening
    ? tr('Говорите… отпустите, чтобы остановить')
    : s.dictationAvailable
      ? tr('Зажмите микрофон и диктуйте')
      : s.dictationError !== null
        ? tr(s.dictationError)
        : tr('Микрофон недоступен');

  const press = (event: PointerEvent<HTMLElement>) => {
    // The button is only dimmed when dictation is unavailable, not disabled, so the press has to
    // be turned away here.
    if (!s.dictationAvailable) return;
    // Keeps the release with the button even when the finger slides off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    void c._startDictation();
  };
  // Deliberately not conditional on `s.listening`: a quick tap can end before listening has begun,
  // and the controller must still learn of the release. A cancelled touch takes the same path,
  // since no pointer-up follows it.
  const release = () => void c._stopDictation();

  // The glow exists only while listening, so a negative delay starts it partway through the pulse.
  // With 1.2 s each way, a press 5000 ms after the screen opened gives 5000 % 2400 = 200, and the
  // animation begins 200 ms into its rise. `touchAction: 'none'` keeps the browser from taking the
  // hold for a scroll and cancelling the pointer; blocking selection and the context menu keeps a
  // long press from setting off either.
  return (
    <ToolEditSheet open={s.editorOpen} onClose={() => c.closeEditor()} onSave={onSave} saving={s.saving} paperColor={dark ? DARK_SHEET : '#FFFFFF'} saveColor={GOLD_FILL}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled', alignSelf: 'center', opacity: 0.5 }} />
      <TextField
        label={tr('Заголовок')}
        value={s.title}
        onChange={(event) => c.setTitle(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'voice-title-field' } }}
      />
      <TextField
        label={tr('Текст заметки')}
        value={s.body}
        onChange={(event) => c.setBody(event.target.value)}
        multiline
        minRows={5}
        maxRows={10}
        inputRef={body}
        // A pill does not suit a field of several lines.
        sx={{ '& .MuiInputBase-root': { borderRadius: 3 } }}
        slotProps={{ htmlInput: { 'data-testid': 'voice-body-field', enterKeyHint: 'enter' } }}
      />
      {s.partialText !== '' && (
        <Typography data-testid="voice-partial" variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
          {s.partialText}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', width: 60, height: 60, flex: '0 0 60px' }}>
          {s.listening && (
            <Box
              data-testid="voice-mic-glow"
              sx={{
                position: 'absolute',
                inset: -8,
                borderRadius: '50%',
                bgcolor: RED,
                filter: 'blur(8px)',
                animation: `${glow} ${PULSE_HALF_MS}ms linear infinite alternate`,
                animationDelay: `-${(Date.now() - createdAt) % (2 * PULSE_HALF_MS)}ms`,
              }}
            />
          )}
          <ButtonBase
            data-testid="voice-mic"
            data-listening={s.listening}
            aria-label={hint}
            disableRipple
            onPointerDown={press}
            onPointerUp={release}
            onPointerCancel={release}
            onContextMenu={(event) => event.preventDefault()}
            sx={{
              position: 'relative',
              width: 60,
              height: 60,
              borderRadius: '50%',
              color: '#FFFFFF',
              bgcolor: s.listening ? RED : GOLD_ICON,
              touchAction: 'none',
              userSelect: 'none',
              opacity: s.dictationAvailable ? 1 : 0.5,
            }}
          >
            {s.listening ? <Stop data-testid="voice-mic-stop" /> : <Mic />}
          </ButtonBase>
        </Box>
        <Typography data-testid="voice-hint" variant="body2" color="text.secondary">
          {hint}
        </Typography>
      </Box>
    </ToolEditSheet>
  );
}
