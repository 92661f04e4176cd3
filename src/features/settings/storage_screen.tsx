// The storage page: what the messenger's media and caches take, by kind and by chat, clearing
// them, and the two automatic clean-up choices. The state and actions live in
// `StorageScreenState`, the tables and labels in storage_format.ts.
import AutoDelete from '@mui/icons-material/AutoDelete';
import Category from '@mui/icons-material/Category';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Description from '@mui/icons-material/Description';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Mic from '@mui/icons-material/Mic';
import MusicNote from '@mui/icons-material/MusicNote';
import Photo from '@mui/icons-material/Photo';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Storage from '@mui/icons-material/Storage';
import TouchApp from '@mui/icons-material/TouchApp';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { tr } from '../../core/i18n/tr';
import { authProvider } from '../../core/providers/auth_provider';
import { chatsProvider } from '../../core/providers/chats_provider';
import { useContainer } from '../../views/providers/provider_scope';
import { displayTitleForChat } from '../../core/utils/chat_display';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../views/widgets/page_app_bar';
import { UserAvatar } from '../../views/widgets/user_avatar';
import { useRouter } from '../../router/router_view';
import { useScreenOpen } from '../auth/use_screen_open';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import {
  chatRowTitle,
  clearButtonLabel,
  fmt,
  KIND_META,
  kindFigure,
  segmentWeights,
  thresholdChoiceLabel,
  THRESHOLD_CHOICES,
  ttlChoiceLabel,
  TTL_CHOICES,
  type KindIcon,
} from './storage_format';
import { StorageScreenState } from './storage_screen_state';

/**
 * Typing the map over KindIcon makes an icon name without an entry a compile error. The elements
 * are built once when the module loads and shared between renders. They carry no colour of their
 * own: an SvgIcon fills with the current text colour, so the Box around each one sets it from the
 * kind's colour.
 */
const KIND_ICONS: Record<KindIcon, ReactElement<{ sx?: object }>> = {
  document: <Description />,
  microphone: <Mic />,
  music: <MusicNote />,
  videocam: <Videocam />,
  photo: <Photo />,
  category: <Category />,
};

/**
 * A question waiting for the user. `answer` is the resolve function of the promise that the
 * holder's `confirm` returned, so `clearChat` stays suspended until it is called.
 */
interface Ask {
  title: string;
  text: string;
  answer: (yes: boolean) => void;
}

/**
 * The host is mounted one level up because `StoragePage` itself calls `useSnackHost`, and a
 * component cannot look up something it renders below itself.
 */
export function StorageScreen() {
  return (
    <SnackHost>
      <StoragePage />
    </SnackHost>
  );
}

/**
 * Builds one holder, subscribes to its state and turns taps into holder calls. Only the open tab
 * and the pending question live in React state; figures, ticked kinds and the two choices belong
 * to the holder, so they survive a switch between the tabs.
 */
function StoragePage() {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackHost();
  const isOpen = useScreenOpen();
  // Index of the open tab by position: 0 is the overview, and the body shows the chat list for
  // other values.
  const [tab, setTab] = useState(0);
  const [ask, setAsk] = useState<Ask | null>(null);
  // The holder lives as long as `container`, `isOpen` and `snack` keep their identity. If one of
  // them changes, a new holder replaces it, starts with all kinds ticked again and is bootstrapped
  // by the effect below, so these values should stay stable between renders.
  const holder = useMemo(
    () =>
      new StorageScreenState({
        // Read from the container on each call instead of through a hook: a measurement gets the
        // titles held at that moment, and a change in the chat list does not render this page
        // again or rebuild the holder.
        chatNames: () => {
          const auth = container.read(authProvider);
          const names = new Map<string, string>();
          // Without a signed-in user both the id and the login are passed as null, so a title is
          // still computed for each chat.
          for (const chat of container.read(chatsProvider).chats) names.set(chat.id, displayTitleForChat(chat, auth.user?.id ?? null, auth.user?.login ?? null));
          return names;
        },
        isOpen,
        // `useSnackHost` may give null; the message is then dropped and the action itself carries
        // on.
        showSnack: (message) => snack?.show(message),
        // The promise executor stores its resolve function in `ask`, which opens the dialog. The
        // promise settles when `answer` below runs, with true for the clear button and false for
        // cancelling.
        confirm: (title, text) => new Promise((answer) => setAsk({ title, text, answer })),
      }),
    [container, isOpen, snack],
  );
  // React compares snapshots by identity. The holder puts a new object in `state` for each change
  // and leaves the old one untouched, so an unchanged state causes no render; mutating it in place
  // would leave the page stale.
  const state = useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.state,
  );
  // Runs after the first commit, once for each holder. The initial state already has `loading`
  // true, so the spinners show before the first figures arrive.
  useEffect(() => {
    void holder.bootstrap();
  }, [holder]);

  // Settles the pending promise, then closes the dialog by dropping the question. When no question
  // is open the first step does nothing.
  const answer = (yes: boolean) => {
    ask?.answer(yes);
    setAsk(null);
  };

  // A disabled button fires no pointer events, so the span gives the tooltip an element that still
  // receives them. The button is disabled during a measurement, which keeps taps from stacking up.
  // It measures with backfill, as `bootstrap` does, while the measurements after a clear go
  // without it.
  const refresh = (
    <Tooltip title={tr('Пересчитать')}>
      <span>
        <IconButton aria-label={tr('Пересчитать')} disabled={state.loading} onClick={() => void holder.measure({ backfill: true })}>
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );

  // The tabs carry no `value`, so MUI numbers them by position. Reordering them also means
  // changing the `tab === 0` test at the end of the component.
  const appBar = (
    <Box>
      <PageAppBar title={tr('Данные и хранилище')} onBack={() => router.pop()} actions={refresh} />
      <Tabs value={tab} onChange={(_e, next: number) => setTab(next)} variant="fullWidth">
        <Tab label={tr('Обзор')} />
        <Tab label={tr('Чаты')} />
      </Tabs>
    </Box>
  );

  // During a measurement the total gives way to a spinner, while the bar and the kind rows keep
  // the previous figures. A kind with no entry in `kindBytes` counts as 0 and shows a dash; 2 MiB
  // out of 5 MiB shows "2.0 МБ · 40%". Ticking a kind changes the amount on the clear button, not
  // the figures. In both cards the value 0 stands for the manual choice and gets the touch icon.
  const overview = (
    <Stack spacing={2} sx={{ p: 2 }} data-testid="storage-overview">
      <Paper sx={{ p: 2, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Storage />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{tr('Использовано хранилища')}</Typography>
          {state.loading ? <CircularProgress size={18} /> : <Typography data-testid="storage-total" sx={{ fontWeight: 700 }}>{fmt(state.totalBytes)}</Typography>}
        </Box>
        <SegmentBar kindBytes={state.kindBytes} total={state.totalBytes} />
        <Box sx={{ mt: 1 }}>
          {KIND_META.map((kind) => (
            <Box key={kind.key} data-testid={`storage-kind-${kind.key}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Checkbox
                size="small"
                checked={state.selectedKinds.has(kind.key)}
                onChange={(e) => holder.toggleKind(kind.key, e.target.checked)}
                slotProps={{ input: { 'aria-label': tr(kind.label) } }}
                sx={{ color: kind.color, '&.Mui-checked': { color: kind.color } }}
              />
              <Box sx={{ color: kind.color, display: 'flex' }}>{KIND_ICONS[kind.icon]}</Box>
              <Typography sx={{ flex: 1 }}>{tr(kind.label)}</Typography>
              <Typography data-testid="storage-kind-figure" sx={{ color: 'text.secondary' }}>
                {kindFigure(state.kindBytes[kind.key] ?? 0, state.totalBytes)}
              </Typography>
            </Box>
          ))}
        </Box>
      </Paper>
      <Button
        variant="contained"
        data-testid="storage-clear"
        disabled={!holder.canClear}
        startIcon={state.clearing ? undefined : <CleaningServices />}
        onClick={() => void holder.clearSelected()}
        sx={{ height: 48, borderRadius: 3 }}
      >
        {state.clearing ? <CircularProgress size={18} /> : clearButtonLabel(holder.selectedBytes)}
      </Button>
      <ChoiceCard
        heading={tr('Автоматическая очистка')}
        text={tr('Очищать кеш автоматически, когда он превысит выбранный размер. Так хранилище не разрастается.')}
        choices={THRESHOLD_CHOICES}
        chosen={state.thresholdMb}
        label={thresholdChoiceLabel}
        icon={(mb) => (mb > 0 ? <AutoDelete /> : <TouchApp />)}
        onChoose={(mb) => void holder.setThreshold(mb)}
        testId="storage-limit"
      />
      <ChoiceCard
        heading={tr('Самоуничтожение загрузок')}
        text={tr('Файлы, экспортированные в Download/Korvel, будут автоматически удаляться через выбранное время. Защищённое хранилище приложения не затрагивается.')}
        choices={TTL_CHOICES}
        chosen={state.exportTtlHours}
        label={ttlChoiceLabel}
        icon={(hours) => (hours > 0 ? <LocalFireDepartment /> : <TouchApp />)}
        onChoose={(hours) => void holder.setExportTtl(hours)}
        testId="storage-ttl"
      />
    </Stack>
  );

  let chats: ReactElement;
  // Loading is tested first because `chatStats` starts out empty: otherwise the hint about no
  // cached media would flash before the first measurement ends. The list also gives way to the
  // spinner while it is measured again after a clear.
  if (state.loading) {
    chats = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.chatStats.length === 0) {
    chats = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography data-testid="storage-chats-empty" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {tr('Пока нет закэшированных медиа по чатам. Откройте фото или файлы в чатах — они появятся здесь.')}
        </Typography>
      </Box>
    );
  } else {
    // Rows keep the holder's order, largest first, and are keyed by chat id, so a chat must appear
    // once. The divider goes before each row except the first: three rows get two dividers. A tap
    // passes the whole row, since the question needs its name and size and the deletion its id.
    chats = (
      <Paper sx={{ m: 2, borderRadius: 3, overflow: 'hidden' }} data-testid="storage-chats">
        {state.chatStats.map((stat, i) => (
          <Fragment key={stat.chatId}>
            {i > 0 && <Divider />}
            <ListItemButton onClick={() => void holder.clearChat(stat)} sx={{ gap: 1.5 }}>
              <UserAvatar name={chatRowTitle(stat)} radius={22} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{chatRowTitle(stat)}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`${stat.count} ${tr('файлов')}`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{fmt(stat.bytes)}</Typography>
            </ListItemButton>
          </Fragment>
        ))}
      </Paper>
    );
  }

  // The dialog sits outside the tab body. Escape or a tap on the backdrop counts as "no", so each
  // way out settles the promise `clearChat` awaits.
  return (
    <>
      <GlassScaffold appBar={appBar} body={tab === 0 ? overview : chats} />
      <Dialog open={ask !== null} onClose={() => answer(false)}>
        <DialogTitle>{ask?.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{ask?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>{tr('Отмена')}</Button>
          <Button color="error" onClick={() => answer(true)}>
            {tr('Очистить')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * With a flex basis of 0, each width is the segment's share of the summed weights: 200, 400 and
 * 400 give 20%, 40% and 40%. The weights need not add up to 1000, because a tiny kind is raised to
 * 1. With a total of 0 there are no segments and just the tinted track remains.
 */
function SegmentBar({ kindBytes, total }: { kindBytes: Readonly<Record<string, number>>; total: number }) {
  const segments = segmentWeights(kindBytes, total);
  return (
    <Box data-testid="storage-bar" sx={{ display: 'flex', height: 10, borderRadius: 5, overflow: 'hidden', bgcolor: 'rgba(150, 140, 200, 0.18)' }}>
      {segments.map((s) => (
        <Box key={s.key} data-testid={`storage-segment-${s.key}`} data-weight={s.weight} sx={{ flexGrow: s.weight, flexBasis: 0, bgcolor: s.color }} />
      ))}
    </Box>
  );
}

/**
 * A radio group over a fixed list of numbers. It holds no state: a tap goes to `onChoose`, and the
 * mark moves once the holder's new value comes back as `chosen`. `T` ties the list to the three
 * callbacks, so they receive the same value type.
 */
function ChoiceCard<T extends number>({
  heading,
  text,
  choices,
  chosen,
  label,
  icon,
  onChoose,
  testId,
}: {
  heading: string;
  text: string;
  /**
   * Each value doubles as the React key, so the list must not contain duplicates.
   */
  choices: readonly T[];
  /**
   * A plain number instead of `T`, since it comes from a stored preference. A value that is not in
   * `choices` leaves all rows unmarked.
   */
  chosen: number;
  label: (value: T) => string;
  icon: (value: T) => ReactElement;
  /**
   * Also called when the chosen row is tapped again, so the setting is stored and applied once
   * more.
   */
  onChoose: (value: T) => void;
  testId: string;
}) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{heading}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {text}
      </Typography>
      <Paper sx={{ borderRadius: 3, overflow: 'hidden' }} data-testid={testId} role="radiogroup" aria-label={heading}>
        {choices.map((value) => (
          <ListItemButton key={value} role="radio" aria-checked={chosen === value} onClick={() => onChoose(value)} sx={{ gap: 1.5 }}>
            {icon(value)}
            <Typography sx={{ flex: 1 }}>{label(value)}</Typography>
            {/* The row is the radio; the mark only shows its state (a second radio would be read and focused twice). */}
            <Box component="span" aria-hidden sx={{ display: 'inline-flex', p: '9px', color: chosen === value ? 'primary.main' : 'text.secondary' }}>
              {chosen === value ? <RadioButtonChecked fontSize="small" /> : <RadioButtonUnchecked fontSize="small" />}
            </Box>
          </ListItemButton>
        ))}
      </Paper>
    </Box>
  );
}
