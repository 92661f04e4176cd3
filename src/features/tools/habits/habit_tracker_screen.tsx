// The habit tracker: add a habit by name, tick it for today, delete it without a question. The
// list and its rules live in `HabitTrackerNotifier`; this view renders it and asks for the name.
import AddTask from '@mui/icons-material/AddTask';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../core/i18n/tr';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { habitDoneOn, HABITS_NOTICE, habitStreakText, habitTitle, HabitTrackerNotifier, type Habit } from './habit_tracker';
import { ToolNoticeCard, useToolSnack } from '../kit/tool_views';

export function HabitTrackerScreen() {
  const router = useRouter();
  const snack = useToolSnack();
  // The function form makes one notifier for the life of the mounted screen; calling the
  // constructor directly in the argument would build a new one on each render and throw it away.
  const [habits] = useState(() => new HabitTrackerNotifier());
  // React resubscribes whenever the subscribe function changes identity, so it is memoized on the
  // notifier; an inline arrow would drop and re-add the listener after each render.
  const subscribe = useCallback((onChange: () => void) => habits.addListener(onChange), [habits]);
  // The snapshot is the state object itself. The notifier puts a new object in place on each
  // change and leaves the old one alone, so React can compare by reference; building a fresh
  // object here would make it re-render without end.
  const state = useSyncExternalStore(subscribe, () => habits.state);
  const [asking, setAsking] = useState(false);
  const [name, setName] = useState('');

  // Loading starts after the first render, which therefore shows the notifier's initial empty
  // list. The cleanup disposes the notifier when the screen goes.
  useEffect(() => {
    void habits.load();
    return () => habits.dispose();
  }, [habits]);

  // A failed write has already put the stored list back in the state before it rejects, so this
  // only has to report the error. A change that succeeds shows nothing beyond the updated list.
  const run = (change: Promise<unknown>) => void change.catch((error) => snack.failure(`${tr('Не удалось сохранить')}: `, error));
  // Cancel, dismissal and confirm all end here; only confirm passes true. The dialog closes
  // without waiting for the save, so a failure appears as a snack over the list.
  const closeDialog = (add: boolean) => {
    setAsking(false);
    // The text goes in as typed and is trimmed further down: "  вода " is stored as "вода", while
    // "   " resolves to false, writes nothing and raises no message.
    if (add) run(habits.add(name));
    // Cleared on both paths, so the next opening starts with an empty field. The add above already
    // holds the old text, because `name` is a constant of this render.
    setName('');
  };
  // Read again on each render, so the ticks are judged by the local day of the latest one;
  // `toggle` takes its own time when the change is made.
  const now = QvDateTime.now();

  // Row keys join the id with the position, because stored ids may be missing or repeated. The
  // handlers must pass the very object from the state: `toggle` finds it by identity and does
  // nothing for a copy, whereas `remove` goes by id and takes out each habit that shares it.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Трекер привычек')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="habit-tracker" sx={{ maxWidth: 720, mx: 'auto', pb: 12 }}>
          <ToolNoticeCard text={HABITS_NOTICE} />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {state.habits.length === 0 ? (
              <Typography color="text.secondary" data-testid="habits-empty">
                {tr('Привычек пока нет')}
              </Typography>
            ) : (
              state.habits.map((habit: Habit, i) => (
                <Paper key={`${String(habit.id)}-${i}`} variant="outlined" data-testid="habit" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 3 }}>
                  <Checkbox
                    checked={habitDoneOn(habit, now)}
                    onChange={() => run(habits.toggle(habit))}
                    slotProps={{ input: { 'aria-label': habitTitle(habit), 'data-testid': 'habit-tick' } as object }}
                  />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }} noWrap data-testid="habit-title">
                      {habitTitle(habit)}
                    </Typography>
                    <Typography variant="body2" color="text.secondary" data-testid="habit-streak">
                      {habitStreakText(habit)}
                    </Typography>
                  </Box>
                  <IconButton aria-label={tr('Удалить')} onClick={() => run(habits.remove(habit))} data-testid="habit-delete">
                    <DeleteOutline />
                  </IconButton>
                </Paper>
              ))
            )}
          </Box>
          <Fab
            variant="extended"
            color="primary"
            onClick={() => setAsking(true)}
            data-testid="habit-add"
            sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}
          >
            <AddTask sx={{ marginInlineEnd: 1 }} />
            {tr('Привычка')}
          </Fab>
          <Dialog open={asking} onClose={() => closeDialog(false)} data-testid="habit-dialog">
            <DialogTitle>{tr('Новая привычка')}</DialogTitle>
            <DialogContent>
              <TextField
                autoFocus
                fullWidth
                variant="standard"
                label={tr('Например: вода, спорт, чтение')}
                value={name}
                onChange={(e) => setName(e.target.value)}
                slotProps={{ htmlInput: { 'data-testid': 'habit-name' } }}
              />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => closeDialog(false)}>{tr('Отмена')}</Button>
              <Button variant="contained" onClick={() => closeDialog(true)} data-testid="habit-add-confirm">
                {tr('Добавить')}
              </Button>
            </DialogActions>
          </Dialog>
        </Box>
      }
    />
  );
}
