// The mood diary: entries sealed under the PIN typed on the screen. The history opens each entry
// with the PIN field's current text; `MoodEntryOpener` keeps what one PIN text opened, in memory
// only, so a rebuild for the slider or the entry field opens nothing again.
import Lock from '@mui/icons-material/Lock';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { ToolNoticeCard, useStillShown, useToolSnack } from '../kit/tool_views';
import { MOOD_DEFAULT, MOOD_DIARY_NOTICE, moodBadge, moodDiaryStore, MoodEntryOpener, saveMoodEntry, type MoodEntry } from './mood_diary_store';

/**
 * The entry list changes only through `load`, so it follows the store after opening and after a
 * successful save. Every render asks `opener` for each entry's text with the PIN exactly as typed,
 * so one more character in the PIN field decrypts the whole list again, while other state changes
 * reuse the opened texts.
 */
export function MoodDiaryScreen() {
  const router = useRouter();
  const stillShown = useStillShown();
  const snack = useToolSnack();
  const moodLabelId = useId();
  // Kept untrimmed: `saveMoodEntry` and `openMoodEntry` trim on their own, so leading or trailing
  // blanks do not change which entries open.
  const [pin, setPin] = useState('');
  const [text, setText] = useState('');
  const [mood, setMood] = useState(MOOD_DEFAULT);
  const [entries, setEntries] = useState<readonly MoodEntry[]>([]);
  // The initializer function runs once, so one opener lives as long as the screen. Built directly
  // in the render body, it would start empty each time and every slider move would decrypt the
  // history again.
  const [opener] = useState(() => new MoodEntryOpener());

  // Replaces the whole list with what is stored. The read is asynchronous and the screen may be
  // gone by the time it ends, hence the check before the state is set.
  const load = async () => {
    const stored = await moodDiaryStore.read();
    if (stillShown()) setEntries(stored);
  };
  // Must run on mount only. `load` is a new function on each render, so listing it as a dependency
  // would re-read the store and empty the opener after each render.
  useEffect(() => {
    void load();
    return () => opener.forget();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    try {
      const result = await saveMoodEntry(pin, text, mood);
      // A PIN under four characters or a blank text comes back as a result, not as an exception.
      // Returning here leaves both fields as typed.
      if (!result.saved) {
        snack.show(tr('Введите PIN и текст дневника'));
        return;
      }
      // The entry is already stored at this point, so leaving the screen meanwhile skips only the
      // clearing, the reload and the message.
      if (!stillShown()) return;
      // Only the text is cleared. The PIN stays, so the new entry is readable in the history as
      // soon as `load` brings it in.
      setText('');
      await load();
      snack.show(tr('Запись зашифрована'));
    } catch (error) {
      // The entry field keeps its text, so nothing typed is lost.
      snack.failure(`${tr('Не удалось сохранить')}: `, error);
    }
  };

  // The list key joins id and index because stored entries may lack an id or share one: two
  // without an id get `undefined-0` and `undefined-1`. The entry text keeps its line breaks but is
  // clipped after three lines.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Настроение / Дневник')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="mood-diary" sx={{ maxWidth: 720, mx: 'auto', pb: 2 }}>
          <ToolNoticeCard text={MOOD_DIARY_NOTICE} />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              type="password"
              label={tr('PIN/ключ дневника')}
              value={pin}
              onChange={(e) => setPin(e.target.value)}
              autoComplete="off"
              slotProps={{ htmlInput: { 'data-testid': 'mood-pin', spellCheck: false, autoCorrect: 'off' } }}
            />
            <Typography id={moodLabelId} sx={{ fontWeight: 700 }} data-testid="mood-value">{`Настроение: ${mood} / 5`}</Typography>
            <Slider
              min={1}
              max={5}
              step={1}
              marks
              value={mood}
              valueLabelDisplay="auto"
              onChange={(_e, value) => setMood(Math.round(value as number))}
              data-testid="mood-slider"
              aria-labelledby={moodLabelId}
            />
            <TextField
              label={tr('Запись')}
              value={text}
              multiline
              minRows={3}
              maxRows={7}
              onChange={(e) => setText(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'mood-text' } }}
            />
            <Button variant="contained" startIcon={<Lock />} onClick={() => void save()} data-testid="mood-save">
              {tr('Зашифровать запись')}
            </Button>
            <Typography variant="h6" component="h2">
              {tr('История')}
            </Typography>
            {entries.map((entry, i) => (
              <Paper key={`${String(entry.id)}-${i}`} variant="outlined" data-testid="mood-entry" sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 3 }}>
                <Avatar sx={{ width: 36, height: 36, bgcolor: 'primary.dark' }}>{moodBadge(entry)}</Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    data-testid="mood-entry-text"
                    sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}
                  >
                    {opener.open(pin, entry)}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    {entry.createdAt === undefined || entry.createdAt === null ? '' : String(entry.createdAt)}
                  </Typography>
                </Box>
              </Paper>
            ))}
          </Box>
        </Box>
      }
    />
  );
}
