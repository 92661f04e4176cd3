// The calendar: a month grid (own view: weeks from Sunday, today and the selected day as filled
// circles, a dot under days with events), the selected day's events below, and a sheet to create
// an event with a reminder lead. The date and time pickers are the platform's own inputs.
import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventNote from '@mui/icons-material/EventNote';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { useRead, useWatch } from '../../../views/providers/provider_scope';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { AsyncView } from '../../../views/widgets/async_view';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { useRouter } from '../../../router/router_view';
import { PullToRefresh } from '../../chats/list/pull_to_refresh';
import { calendarProvider, DEFAULT_LEAD_MINUTES, REMINDER_LEAD_OPTIONS, type CalendarEvent, type CalendarNotifier } from './calendar_provider';
import {
  PICKER_FIRST,
  PICKER_LAST,
  _formatRange,
  _groupEvents,
  dateKeyOf,
  formatDayHeader,
  formatMonthTitle,
  formatSheetTime,
  localDateOf,
  monthWeeks,
  pickedLocalTime,
  pickerValues,
  sameDate,
  shiftMonth,
  weekdayNames,
  withStart,
  type LocalDate,
} from './calendar_month';
import { ToolEditSheet, useStillShown, useToolSnack } from '../kit/tool_views';

/**
 * Keeps no state of its own: the month shown and the selected day belong to the screen, and
 * changes go out through onMonth and onSelect. The two are separate, so paging with the arrows
 * leaves the selected day, and the event list below the grid, as they were.
 */
function _MonthGrid({
  focused,
  selected,
  hasEvents,
  onSelect,
  onMonth,
}: {
  focused: { year: number; month: number };
  selected: LocalDate;
  hasEvents: (date: LocalDate) => boolean;
  onSelect: (date: LocalDate) => void;
  onMonth: (month: { year: number; month: number }) => void;
}) {
  const l10n = useAppLocalizations();
  const { localeName } = l10n;
  // Worked out on every render, so a grid left open past midnight marks the new day the next time
  // it renders.
  const today = localDateOf(QvDateTime.now());
  // A result that is empty means there is no month to go to on that side; it disables the arrow,
  // and the click handler checks it again before calling onMonth.
  const previous = shiftMonth(focused.year, focused.month, -1);
  const next = shiftMonth(focused.year, focused.month, 1);
  return (
    <Box data-testid="calendar-month" sx={{ px: 1.5, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton data-testid="calendar-prev" aria-label={l10n.previousMonth} disabled={!previous} onClick={() => previous && onMonth(previous)}>
          <ChevronLeft sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
        </IconButton>
        <Typography data-testid="calendar-month-title" sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>
          {formatMonthTitle(localeName, focused.year, focused.month)}
        </Typography>
        <IconButton data-testid="calendar-next" aria-label={l10n.nextMonth} disabled={!next} onClick={() => next && onMonth(next)}>
          <ChevronRight sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center' }}>
        {weekdayNames(localeName).map((name) => (
          <Typography key={name} variant="caption" color="text.secondary" sx={{ py: 0.5 }}>
            {name}
          </Typography>
        ))}
        {monthWeeks(focused.year, focused.month)
          .flat()
          .map((date, i) => {
            // A blank still takes a grid cell, which keeps the days after it under their weekday:
            // with weeks from Sunday, a month starting on a Wednesday needs three before day 1.
            // There is no date to build a key from, so the position serves.
            if (!date) return <Box key={`empty-${i}`} />;
            // Today and the selected day share the same fill, and the opacity below tells them
            // apart: 1 for the selected day, 0.7 for today when another day is selected. When
            // today is itself selected it gets 1.
            const filled = sameDate(date, selected) || sameDate(date, today);
            return (
              <ButtonBase
                key={dateKeyOf(date)}
                data-testid={`calendar-day-${dateKeyOf(date)}`}
                data-selected={sameDate(date, selected)}
                onClick={() => onSelect(date)}
                sx={{ flexDirection: 'column', py: 0.25, borderRadius: 2 }}
              >
                <Box
                  sx={{
                    width: 34,
                    height: 34,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: filled ? 'primary.dark' : 'transparent',
                    color: filled ? 'primary.contrastText' : 'text.primary',
                    opacity: sameDate(date, selected) || !filled ? 1 : 0.7,
                  }}
                >
                  {date.day}
                </Box>
                <Box data-testid={hasEvents(date) ? 'calendar-marker' : undefined} sx={{ width: 5, height: 5, borderRadius: '50%', mt: '2px', bgcolor: hasEvents(date) ? 'secondary.main' : 'transparent' }} />
              </ButtonBase>
            );
          })}
      </Box>
    </Box>
  );
}

/**
 * The test for the bell is against null, not truthiness, because a lead of 0 (at the moment of the
 * event) is a real reminder. The bell says that a lead is stored, not that its moment is still
 * ahead. The title takes its text direction from its own content, whatever the language of the
 * app.
 */
function _EventTile({ event, lead }: { event: CalendarEvent; lead: number | null }) {
  return (
    <ListItem data-testid="calendar-event">
      <ListItemIcon>
        <EventNote />
      </ListItemIcon>
      <ListItemText primary={event.title} secondary={_formatRange(event)} slotProps={{ primary: { dir: 'auto' }, secondary: { sx: { whiteSpace: 'pre-line' } } }} />
      {lead !== null && <NotificationsActive data-testid="calendar-bell" sx={{ color: 'green' }} />}
    </ListItem>
  );
}

/** A date and then a time, from the platform's own inputs; null when cancelled. */
function _DateTimePicker({ from, onDone }: { from: QvDateTime; onDone: (picked: QvDateTime | null) => void }) {
  const l10n = useAppLocalizations();
  // Recomputed on each render, but the states below take only the first result, so typing is not
  // overwritten. The sheet unmounts the picker when it closes, so each opening starts again from
  // the current value of its row.
  const initial = pickerValues(from);
  const [step, setStep] = useState<'date' | 'time'>('date');
  const [date, setDate] = useState(initial.date);
  const [time, setTime] = useState(initial.time);
  // One button serves both steps: the first press moves from date to time, the second joins the
  // two strings into a local time and reports it. Nothing reaches the sheet before that second
  // press.
  const ok = () => {
    if (step === 'date') setStep('time');
    else onDone(pickedLocalTime(date, time));
  };
  // Closing the dialog in any other way reports null, the same as the cancel button, even when a
  // date was already chosen.
  return (
    <Dialog open onClose={() => onDone(null)} data-testid="calendar-picker">
      <DialogContent>
        {step === 'date' ? (
          <TextField type="date" value={date} onChange={(e) => setDate(e.target.value)} slotProps={{ htmlInput: { min: PICKER_FIRST, max: PICKER_LAST, 'data-testid': 'calendar-pick-date' } }} />
        ) : (
          <TextField type="time" value={time} onChange={(e) => setTime(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'calendar-pick-time' } }} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{l10n.totpCancel}</Button>
        <Button data-testid="calendar-pick-ok" variant="contained" onClick={ok}>
          {tr('ОК')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The screen mounts this only while creating, so each opening starts with fresh fields. After a
 * failed save it stays open with everything typed still in place. A successful createEvent also
 * stores the reminder and reloads the events before it resolves, so the sheet closes onto a list
 * that has already been asked for again.
 */
function _CreateSheet({ holder, saving, onClose }: { holder: CalendarNotifier; saving: boolean; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const snack = useToolSnack();
  const stillShown = useStillShown();
  const [title, setTitle] = useState('');
  const [notes, setNotes] = useState('');
  // The initialiser runs once, so later renders don't push the start forward while the user types.
  const [start, setStart] = useState(() => QvDateTime.fromMillisecondsSinceEpoch(Date.now() + 3_600_000));
  // Reads the start state, so it must come after it. A sheet opened at 14:20 offers 15:20 to
  // 16:20.
  const [end, setEnd] = useState(() => QvDateTime.fromMillisecondsSinceEpoch(start.millisecondsSinceEpoch + 3_600_000));
  // With the default start an hour away, a lead of 10 puts the reminder about 50 minutes ahead, so
  // it can still be scheduled.
  const [lead, setLead] = useState(DEFAULT_LEAD_MINUTES);
  // Names the row whose picker is open, and decides in picked() which of the two times receives
  // the value; null means no picker.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);

  const save = async () => {
    // The menu needs a number for "no reminder", while createEvent expects null for it. A lead of
    // 0 passes through unchanged.
    const ok = await holder.createEvent(title, start, end, notes, lead === -1 ? null : lead);
    // The save waits on the network, and the user may have closed the sheet by then. Without this
    // check a late onClose could shut a sheet opened since, and a late error would appear with no
    // form to correct.
    if (!stillShown()) return;
    // On failure createEvent puts the reason in the state before it returns false, for an empty
    // title too. Reading holder.state after the await gets that new reason, where a value captured
    // at render would be out of date.
    if (ok) onClose();
    else snack.show(holder.state.error ?? l10n.failedToCreateEvent);
  };
  const picked = (value: QvDateTime | null) => {
    if (value && picking === 'start') {
      // Both times go through withStart because a start picked after the current end has to take
      // the end with it: with an end of today 16:20, picking 01.05.2099 12:00 gives an end of
      // 01.05.2099 13:00.
      const next = withStart(value, end);
      setStart(next.start);
      setEnd(next.end);
    } else if (value && picking === 'end') {
      setEnd(value);
    }
    // Reached on every path, so a cancelled picker closes as well and leaves both times unchanged.
    setPicking(null);
  };
  // The value is fixed to left-to-right so that date and time keep their order in right-to-left
  // languages.
  const row = (label: string, value: QvDateTime, which: 'start' | 'end') => (
    <ButtonBase data-testid={`calendar-${which}`} onClick={() => setPicking(which)} sx={{ justifyContent: 'space-between', p: 1, borderRadius: 2 }}>
      <Typography>{label}</Typography>
      <Typography data-testid={`calendar-${which}-value`} dir="ltr" sx={{ fontWeight: 600 }}>
        {formatSheetTime(value)}
      </Typography>
    </ButtonBase>
  );
  // The chosen lead is passed through Number because save() compares it strictly with -1, which a
  // string would never equal.
  return (
    <ToolEditSheet open title={l10n.addEvent} onClose={onClose} onSave={() => void save()} saveLabel={l10n.saveEvent} saving={saving}>
      <TextField label={l10n.eventTitle} value={title} onChange={(e) => setTitle(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'calendar-title' } }} />
      <TextField label={l10n.eventNotes} value={notes} onChange={(e) => setNotes(e.target.value)} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { 'data-testid': 'calendar-notes' } }} />
      {row(l10n.eventStartTime, start, 'start')}
      {row(l10n.eventEndTime, end, 'end')}
      <TextField select label={tr('Напоминание')} value={lead} onChange={(e) => setLead(Number(e.target.value))} slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'calendar-lead' } as object } }}>
        {REMINDER_LEAD_OPTIONS.map((option) => (
          <MenuItem key={option.minutes} value={option.minutes} data-testid={`calendar-lead-${option.minutes}`}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
      {picking && <_DateTimePicker from={picking === 'start' ? start : end} onDone={picked} />}
    </ToolEditSheet>
  );
}

/**
 * Watching the provider re-renders the screen on each state change, while the notifier is only
 * read, for calling its methods. The selected day, the month shown and the open sheet are local to
 * the screen and start over when it is mounted again.
 */
export function CalendarScreen() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const state = useWatch(calendarProvider);
  const holder = useRead(calendarProvider.notifier);
  const [selected, setSelected] = useState<LocalDate>(() => localDateOf(QvDateTime.now()));
  // Starts from the selected day, so the grid opens on the month that holds it.
  const [focused, setFocused] = useState(() => ({ year: selected.year, month: selected.month }));
  const [creating, setCreating] = useState(false);

  // The grid's dots and the list below both look up this one map by local date key, so a day with
  // a dot has rows to show. An event at 21:30 UTC on the 4th belongs to the 5th in UTC+3.
  const groups = _groupEvents(state.events);
  // A day without events has no entry in the map; the empty list stands for it and leads to a
  // count of 0 and the empty text.
  const dayEvents = groups.get(dateKeyOf(selected)) ?? [];
  // The refresh promise can be dropped here because refresh() catches its own failures and puts
  // them in the state.
  const actions = (
    <>
      <Tooltip title={l10n.addEvent}>
        <IconButton data-testid="calendar-add" aria-label={l10n.addEvent} onClick={() => setCreating(true)}>
          <Add />
        </IconButton>
      </Tooltip>
      <Tooltip title={l10n.refreshCalendar}>
        <IconButton data-testid="calendar-refresh" aria-label={l10n.refreshCalendar} onClick={() => void holder.refresh()}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </>
  );

  // The loading view is used only while there are no events yet, so a later refresh keeps the
  // current list on screen. The empty view is switched off, since the month grid is useful without
  // events and the day has its own empty text. The create sheet sits beside AsyncView, not inside
  // it: a save triggers a reload, and swapping the child for a loading view must not take the form
  // with it.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={l10n.calendarTitle} onBack={() => router.pop()} actions={actions} />}
      body={
        <Box data-testid="calendar" sx={{ height: '100%' }}>
          <AsyncView
            loading={state.isLoading && state.events.length === 0}
            error={state.error}
            empty={false}
            onRetry={() => void holder.refresh()}
            emptyTitle=""
            emptySubtitle=""
            child={
              <PullToRefresh onRefresh={() => holder.refresh()}>
                <Box sx={{ maxWidth: 720, mx: 'auto', pb: 4 }}>
                  <_MonthGrid
                    focused={focused}
                    selected={selected}
                    hasEvents={(date) => groups.has(dateKeyOf(date))}
                    onSelect={(date) => {
                      setSelected(date);
                      // The month follows the selection, so the selected day is in the grid after
                      // a tap.
                      setFocused({ year: date.year, month: date.month });
                    }}
                    onMonth={setFocused}
                  />
                  {state.isSaving && <LinearProgress data-testid="calendar-saving" sx={{ height: 2 }} />}
                  <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
                    <Typography data-testid="calendar-day-header" sx={{ flex: 1, fontWeight: 700 }}>
                      {formatDayHeader(l10n.localeName, selected)}
                    </Typography>
                    <Typography data-testid="calendar-day-count">{dayEvents.length}</Typography>
                  </Box>
                  {dayEvents.length === 0 ? (
                    <Typography data-testid="calendar-day-empty" color="text.secondary" sx={{ textAlign: 'center', py: 4 }}>
                      {l10n.noEventsOnDay}
                    </Typography>
                  ) : (
                    <List disablePadding>
                      {dayEvents.map((event, i) => (
                        <Fragment key={i}>
                          {i > 0 && <Divider component="li" />}
                          <_EventTile event={event} lead={holder.reminderMinutesFor(event)} />
                        </Fragment>
                      ))}
                    </List>
                  )}
                </Box>
              </PullToRefresh>
            }
          />
          {creating && <_CreateSheet holder={holder} saving={state.isSaving} onClose={() => setCreating(false)} />}
        </Box>
      }
    />
  );
}
