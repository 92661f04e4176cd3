// The send button's options, the schedule sheet with its presets and custom date and time
// pickers, and this chat's scheduled-messages banner with its list sheet. Rules and store calls
// live in scheduling.ts.
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Schedule from '@mui/icons-material/Schedule';
import ScheduleSend from '@mui/icons-material/ScheduleSend';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import type { ScheduledMessage } from '../../../../core/messages/scheduled_messages_store';
import { ScheduledMessagesStore } from '../../../../core/messages/scheduled_messages_store';
import {
  cancelScheduled,
  customMoment,
  customPickerBounds,
  fullMoment,
  loadScheduled,
  presetRowText,
  scheduledBannerText,
  schedulePresets,
  type SendOption,
} from './scheduling';

const AMBER = '#FFB300';

/** A card on a transparent sheet: rounded 18, 12 px from the sides and the bottom. */
function SheetCard({ onClose, children, testId, maxHeight }: { onClose: () => void; children: ReactNode; testId: string; maxHeight?: number }) {
  // The drawer is open for as long as the card is mounted: `onClose` only reports the wish to
  // close, and the owner must stop rendering it. With a `maxHeight` a longer content scrolls
  // inside the card; without one the height is not capped here.
  const theme = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' } } }}
    >
      <Box
        data-testid={testId}
        sx={{
          m: '12px',
          mt: 0,
          mb: 'max(12px, env(safe-area-inset-bottom))',
          borderRadius: '18px',
          backgroundColor: theme.palette.background.paper,
          overflow: 'auto',
          maxHeight,
        }}
      >
        {children}
      </Box>
    </Drawer>
  );
}

/**
 * Size and colour reach the icon through the `& svg` selector, so callers pass a bare icon and the
 * rows of both sheets look alike.
 */
function SendOptionTile({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="send-option"
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: 2, py: 1.75, fontSize: 15, '& svg': { fontSize: 21, color: AMBER } }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

/**
 * Reports the choice and does nothing else. Dismissing the sheet gives null, which
 * `showSendOptions` takes as no choice; 'silent' makes it send at once and 'schedule' makes it go
 * on to the schedule sheet.
 */
export function SendOptionsSheet({ onClose }: { onClose: (option: SendOption | null) => void }) {
  return (
    <SheetCard onClose={() => onClose(null)} testId="send-options-sheet">
      <SendOptionTile icon={<NotificationsOff />} label={tr('Отправить без звука')} onTap={() => onClose('silent')} />
      <Divider />
      <SendOptionTile icon={<ScheduleSend />} label={tr('Запланировать отправку')} onTap={() => onClose('schedule')} />
    </SheetCard>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The yyyy-MM-dd form a date input works with, built from local parts. `toISOString` would give
 * the UTC day instead: local midnight of 5 March at UTC+3 would become 4 March.
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The custom dialog's two steps; null in the state means it is closed. The time step carries the
 * confirmed date along, because `value` then holds the "HH:mm" being edited.
 */
type CustomStage = { stage: 'date'; value: string } | { stage: 'time'; date: string; value: string };

/** The presets for the moment it is built, and the custom date then time pickers. */
export function SchedulePickerSheet({ onClose }: { onClose: (moment: Date | null) => void }) {
  // Read once when the sheet mounts. Each keystroke in the dialog renders again, and a new "now"
  // each time would shift the presets and bounds. The row tapped therefore returns exactly the
  // moment its label shows, and "in one hour" counts from the opening of the sheet, not from the
  // tap.
  const [now] = useState(() => new Date());
  const [custom, setCustom] = useState<CustomStage | null>(null);
  const presets = schedulePresets(now);
  const pickCustom = () => setCustom({ stage: 'date', value: dateValue(new Date()) });
  // One button serves both steps: on the date it moves on to the time, on the time it answers with
  // the finished moment. Input that cannot be used leaves the dialog as it is.
  const confirmCustom = () => {
    if (!custom) return;
    if (custom.stage === 'date') {
      // A cleared date field gives an empty value, which fails the pattern, so the dialog stays on
      // the date.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(custom.value)) return;
      // Reads the clock again, since the sheet may have been open for a while. Confirming a date
      // at 14:02 prefills "14:07", whichever day was picked.
      const { initialTime } = customPickerBounds(new Date());
      setCustom({ stage: 'time', date: custom.value, value: `${pad2(initialTime.hour)}:${pad2(initialTime.minute)}` });
      return;
    }
    // Split by hand because `new Date('2027-03-05')` would be read as midnight UTC, which is
    // another local day west of it. The parts become 2027, 3 and 5; the month keeps counting from
    // one, as `customMoment` expects.
    const [year, month, day] = custom.date.split('-').map(Number) as [number, number, number];
    const [hour, minute] = custom.value.split(':').map(Number) as [number, number];
    // A cleared time field splits into a single empty part: the hour becomes 0 but the minute is
    // undefined, so it is the minute that stops it here.
    if (![hour, minute].every(Number.isFinite)) return;
    onClose(customMoment({ year, month, day }, { hour, minute }));
  };
  // Uses the same fixed `now` as the presets, so the date field's limits do not move while it is
  // edited.
  const bounds = customPickerBounds(now);
  return (
    <>
      <SheetCard onClose={() => onClose(null)} testId="schedule-sheet">
        <Box sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, color: AMBER }}>{tr('Запланировать отправку')}</Box>
        {presets.map((preset) => (
          <SendOptionTile key={preset.label} icon={<AccessTime />} label={presetRowText(preset)} onTap={() => onClose(preset.moment)} />
        ))}
        <Divider />
        <SendOptionTile icon={<CalendarMonth />} label={tr('Выбрать дату и время…')} onTap={pickCustom} />
      </SheetCard>
      <Dialog open={custom !== null} onClose={() => setCustom(null)}>
        <DialogContent>
          {custom?.stage === 'date' && (
            <TextField
              type="date"
              autoFocus
              value={custom.value}
              onChange={(e) => setCustom({ stage: 'date', value: e.target.value })}
              slotProps={{ htmlInput: { min: dateValue(bounds.firstDate), max: dateValue(bounds.lastDate), 'data-testid': 'schedule-date' } }}
            />
          )}
          {custom?.stage === 'time' && (
            <TextField
              type="time"
              autoFocus
              value={custom.value}
              onChange={(e) => setCustom({ ...custom, value: e.target.value })}
              slotProps={{ htmlInput: { 'data-testid': 'schedule-time' } }}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setCustom(null)}>{tr('Отмена')}</Button>
          <Button variant="contained" onClick={confirmCustom}>
            {tr('Готово')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** This chat's scheduled messages: nothing while none; reloaded on every change of the store. */
export function ScheduledBanner({ chatId }: { chatId: string }) {
  const theme = useTheme();
  const [items, setItems] = useState<ScheduledMessage[]>([]);
  // Both the open flag and the list the sheet starts from: null is closed, an array is a copy
  // taken at the tap. It is separate from `items`, so the sheet stays open when a reload empties
  // the banner.
  const [listOpen, setListOpen] = useState<ScheduledMessage[] | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. A load still under way when the chat changes or the banner
    // unmounts finds it false, so the former chat's messages never replace the new chat's.
    let shown = true;
    const reload = () => {
      // A failed load is swallowed and leaves the last list on screen; the next change of the
      // store tries again.
      loadScheduled(chatId)
        .then((list) => {
          if (shown) setItems(list);
        })
        .catch(() => undefined);
    };
    const revision = ScheduledMessagesStore.instance.revision;
    // Listens before the first load, so a change made while that load runs still causes another
    // one. The cleanup has to pass this same `reload` function to take the listener off.
    revision.addListener(reload);
    reload();
    return () => {
      shown = false;
      revision.removeListener(reload);
    };
  }, [chatId]);
  // Null for an empty list, which covers the time before the first load has finished, so the
  // banner does not flash up in a chat without scheduled messages.
  const text = scheduledBannerText(items.length);
  return (
    <>
      {text !== null && (
        <ButtonBase
          data-testid="scheduled-banner"
          onClick={() => setListOpen([...items])}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 1.5, py: 1, backgroundColor: alpha(theme.palette.background.paper, 0.9) }}
        >
          <Schedule sx={{ color: AMBER, fontSize: 20 }} />
          <Box sx={{ flex: 1, textAlign: 'start', fontSize: 13 }}>{text}</Box>
          <ChevronRight sx={{ fontSize: 20, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </ButtonBase>
      )}
      {listOpen && <ScheduledListSheet items={listOpen} onClose={() => setListOpen(null)} />}
    </>
  );
}

/** Its own copy of the banner's list; a cancel takes the row out of it. */
export function ScheduledListSheet({ items, onClose }: { items: readonly ScheduledMessage[]; onClose: () => void }) {
  // The prop is only the starting value: later changes to `items` do not reach an open sheet, and
  // rows leave it through `cancel` alone.
  const [rows, setRows] = useState<readonly ScheduledMessage[]>(items);
  const cancel = async (message: ScheduledMessage) => {
    // The store comes first: if it rejects, the next line is not reached and the row stays,
    // matching what is still stored.
    await cancelScheduled(message.id);
    // Filters the latest rows rather than those of the render that was clicked. With two cancels
    // under way at once, the second to finish would otherwise bring the first one's row back.
    setRows((now) => now.filter((m) => m.id !== message.id));
  };
  // Cancelling the last row leaves the sheet open with the empty note until the user closes it.
  // Rows are keyed by message id, so removing one does not mix up the others. The `bdi` element
  // keeps a right-to-left text from affecting the direction of what surrounds it.
  return (
    <SheetCard onClose={onClose} testId="scheduled-list-sheet" maxHeight={420}>
      <Box sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>{tr('Запланированные сообщения')}</Box>
      {rows.length === 0 ? (
        <Box sx={{ px: 2, pb: 2, color: 'text.secondary' }}>{tr('Нет запланированных сообщений')}</Box>
      ) : (
        rows.map((m, i) => (
          <Box key={m.id}>
            {i > 0 && <Divider />}
            <Box data-testid="scheduled-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 1, py: 1 }}>
              {m.silent ? <NotificationsOff sx={{ color: AMBER }} /> : <Schedule sx={{ color: AMBER }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}><bdi>{m.text}</bdi></Box>
                <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{fullMoment(m.sendAt.toDate())}</Box>
              </Box>
              <Tooltip title={tr('Отменить')}>
                <IconButton aria-label={tr('Отменить')} onClick={() => void cancel(m)}>
                  <Close />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        ))
      )}
    </SheetCard>
  );
}
