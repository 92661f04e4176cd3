// One person: the server's profile, the locally saved phone, quick actions, the chat's media and
// the channels a message can take. Everything shown is derived on each render.
import AudiotrackOutlined from '@mui/icons-material/AudiotrackOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ScheduleSendOutlined from '@mui/icons-material/ScheduleSendOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { tr } from '../../core/i18n/tr';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../views/widgets/korvel_loader';
import { LoginHandle } from '../../views/widgets/login_handle';
import { PageAppBar, useIsShown } from '../../views/widgets/page_app_bar';
import { UserAvatar } from '../../views/widgets/user_avatar';
import { platform } from '../../platform/platform';
import type { ContactCardScreenArgs } from '../../router/route_args';
import { useRouter } from '../../router/router_view';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { ChatMediaScreen } from '../chats/media/chat_media_screen';
import { contactByIdProvider } from './contact_by_id_provider';
import { contactCardInfo, effectivePhone, savedPhoneOf, sendChannels, type ChannelOption, type ContactCardInfo } from './contact_card_model';
import { ContactCardController, type MediaTab } from './contact_card_controller';
import { savedContactsProvider } from '../../core/providers/saved_contacts_provider';

/**
 * Icon colour of an available channel row. It is a fixed value, so unlike the status chip's
 * colours it does not follow the theme.
 */
const amber = '#FFB300';

/**
 * The host is mounted here, above ContactCardPage, because that component calls useSnackHost
 * itself; a host inside its own output would come too late for the hook.
 */
export function ContactCardScreen(props: ContactCardScreenArgs) {
  return (
    <SnackHost>
      <ContactCardPage {...props} />
    </SnackHost>
  );
}

/**
 * A question waiting for the user: the text the field starts with and the resolver of the promise
 * that askPhone returned. While it is unanswered, editPhone stays suspended, so closing the dialog
 * in whatever way has to call answer.
 */
interface PhoneAsk {
  initial: string;
  /**
   * null leaves the stored phone alone, while an empty string overwrites it and so removes the
   * number.
   */
  answer: (phone: string | null) => void;
}

/**
 * Brings together the fetched profile, the saved contacts and the phone question kept as local
 * state. Data flows down into CardColumn; taps go to the controller, which comes back through the
 * callbacks given to it below to push pages, show messages or open the dialog.
 */
function ContactCardPage({ userId }: ContactCardScreenArgs) {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackHost();
  // Handed to the controller as isOpen, which asks it after its awaits: a chat id that arrives
  // when the card is no longer shown must not push a page over whatever the user has moved on to.
  const isShown = useIsShown();
  // The notifier sends its request in its constructor, so no effect is needed here to start the
  // fetch.
  const profile = useWatch(contactByIdProvider(userId));
  // Watched although the controller has the notifier too. The watch re-renders the card when a
  // phone is saved; the controller reads the notifier's current state at the moment of an action,
  // which may be later than this render.
  const saved = useWatch(savedContactsProvider);
  const [phoneAsk, setPhoneAsk] = useState<PhoneAsk | null>(null);
  // The controller keeps no state beyond its dependencies, so building a new one when they change
  // loses nothing. An action already running goes on with the old one and therefore with the old
  // userId.
  const controller = useMemo(
    () =>
      new ContactCardController({
        userId,
        http: container.read(httpClientProvider),
        saved: container.read(savedContactsProvider.notifier),
        launcher: platform().linkLauncher,
        isOpen: isShown,
        push: (location) => void router.push(location),
        // The chat id and title travel as props in a closure, so the media page has no location of
        // its own and the router's stays on the card.
        pushMedia: (chatId, title, initialTab) =>
          void router.pushPage(() => <ChatMediaScreen chatId={chatId} title={title} initialTab={initialTab} />, { rootNavigator: true }),
        // Without a host the message is dropped silently.
        showSnack: (message) => snack?.show(message),
        // Opens the dialog by storing the promise's own resolver in state; the promise settles
        // when the dialog's onClose calls it. There is one slot, so a question has to be answered
        // before the next one is asked.
        askPhone: (initial) => new Promise((answer) => setPhoneAsk({ initial, answer })),
      }),
    [userId, container, isShown, router, snack],
  );

  let body: ReactNode;
  if (profile.status === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KorvelLoader />
      </Box>
    );
  } else if (profile.status === 'error') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography data-testid="contact-card-error" sx={{ color: 'error.main', textAlign: 'center' }}>
          {apiErrorMessage(profile.error)}
        </Typography>
      </Box>
    );
  } else {
    const info = contactCardInfo(profile.profile);
    // The two phones have different uses: savedPhone is what the dialog starts with, phone is what
    // the card shows and the channels use. With "+1 555" on the server and nothing saved, the card
    // shows "+1 555" but the dialog opens empty, so the server's number is not stored locally
    // unless it is typed in.
    const savedPhone = savedPhoneOf(saved, userId);
    const phone = effectivePhone(savedPhone, info.serverPhone);
    body = (
      <CardColumn
        info={info}
        phone={phone}
        savedPhone={savedPhone}
        controller={controller}
      />
    );
  }

  // The dialog is rendered beside the body and not inside one of its branches, so it does not
  // depend on which of the three is shown.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Карточка абонента')} onBack={() => router.pop()} />}
      body={
        <>
          {body}
          {phoneAsk && (
            <PhoneDialog
              initial={phoneAsk.initial}
              onClose={(phone) => {
                setPhoneAsk(null);
                // phoneAsk is the value captured by this render, so clearing the state just before
                // does not take the resolver away. A cancel is passed on as null as well, which
                // lets the waiting editPhone finish.
                phoneAsk.answer(phone);
              }}
            />
          )}
        </>
      }
    />
  );
}

/**
 * Draws the loaded card and keeps no state. Actions that need a name get the info of this render,
 * so the name sent with a call or saved with a phone is the one on screen. An empty login, e-mail
 * or about text drops its row, but an empty phone keeps its own, because the button for adding a
 * number sits there.
 */
function CardColumn({ info, phone, savedPhone, controller }: { info: ContactCardInfo; phone: string; savedPhone: string; controller: ContactCardController }) {
  // The 0, 1 and 2 of the media rows are passed on as the media page's initial tab, so they must
  // keep matching its tab order. The name stands in a bdi element so that a right-to-left name
  // does not reorder the text around it.
  return (
    <Box data-testid="contact-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <UserAvatar name={info.displayName} imageUrl={info.avatarUrl} radius={66} />
        <Typography data-testid="contact-name" variant="h5" sx={{ fontWeight: 800, textAlign: 'center' }}>
          <bdi>{info.displayName}</bdi>
        </Typography>
        {info.login !== '' && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            <LoginHandle login={info.login} />
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {/* These three labels are shown as written. */}
        <QuickAction icon={<ChatBubbleOutlineOutlined />} label="Сообщение" onClick={() => void controller.message()} />
        <QuickAction icon={<PhoneOutlined />} label="Звонок" onClick={() => void controller.call(info, false)} />
        <QuickAction icon={<VideocamOutlined />} label="Видео" onClick={() => void controller.call(info, true)} />
      </Box>
      <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden', bgcolor: 'transparent' }}>
        <List disablePadding>
          {(
            [
              [<PhotoLibraryOutlined key="p" />, tr('Фото и видео'), 0],
              [<FolderOutlined key="f" />, tr('Файлы'), 1],
              [<AudiotrackOutlined key="a" />, tr('Аудио'), 2],
            ] as [ReactNode, string, MediaTab][]
          ).map(([icon, title, tab]) => (
            <ListItem key={tab} disablePadding>
              <ListItemButton data-testid={`media-row-${tab}`} onClick={() => void controller.openMedia(info, tab)}>
                <ListItemIcon>{icon}</ListItemIcon>
                <ListItemText primary={title} />
                <ChevronRight sx={{ color: 'text.secondary', transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Paper>
      <SendChannelsSection phone={phone} email={info.email} onTap={(option) => void controller.tapChannel(option, info, phone)} />
      {info.about !== '' && (
        <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, bgcolor: 'transparent' }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 0.5 }}>
            {tr('О себе')}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {info.about}
          </Typography>
        </Paper>
      )}
      <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, bgcolor: 'transparent', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {info.login !== '' && (
          <Typography>
            <LoginHandle login={info.login} />
          </Typography>
        )}
        {info.email !== '' && <Typography>{info.email}</Typography>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography data-testid="contact-phone" sx={{ color: phone === '' ? 'text.secondary' : 'text.primary' }}>
              {phone === '' ? tr('Телефон не задан') : phone}
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {tr('Для зашифрованной SMS без интернета')}
            </Typography>
          </Box>
          <Tooltip title={phone === '' ? tr('Добавить телефон') : tr('Изменить телефон')}>
            <IconButton
              data-testid="edit-phone"
              aria-label={phone === '' ? tr('Добавить телефон') : tr('Изменить телефон')}
              onClick={() => void controller.editPhone(info, savedPhone)}
            >
              {phone === '' ? <Add /> : <EditOutlined />}
            </IconButton>
          </Tooltip>
        </Box>
      </Paper>
    </Box>
  );
}

/**
 * The flex of 1 gives buttons in the same row equal widths. The label is drawn as it comes, so
 * translating it would be up to the caller.
 */
function QuickAction({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={(t) => ({
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        py: 1.5,
        borderRadius: 3,
        bgcolor: alpha(t.palette.primary.main, 0.12),
        color: 'primary.main',
      })}
    >
      {icon}
      <Typography variant="caption" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Typed as a Record over the channel kinds, so a new kind without an icon fails type checking.
 * Sharing the elements between renders works because a React element is just an immutable
 * description.
 */
const CHANNEL_ICONS: Record<ChannelOption['kind'], ReactNode> = {
  app: <ChatBubbleOutlineOutlined />,
  encryptedSms: <LockOutlined />,
  sms: <SmsOutlined />,
  email: <MailOutlined />,
  delivery: <ScheduleSendOutlined />,
};

/** The card of the five channels a message can take to the person. */
export function SendChannelsSection({ phone, email, onTap }: { phone: string; email: string; onTap: (option: ChannelOption) => void }) {
  // The rows are computed anew from phone and email at each render, so a number saved in the
  // dialog changes the statuses at once. The kind can serve as the key because each kind occurs
  // once in the list.
  return (
    <Paper variant="outlined" data-testid="send-channels" sx={{ borderRadius: 3, overflow: 'hidden', bgcolor: 'transparent' }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, px: 2, pt: 1.5 }}>
        {tr('Отправить через...')}
      </Typography>
      <List disablePadding>
        {sendChannels(phone, email).map((option) => (
          <ListItem key={option.kind} disablePadding>
            <ChannelTile option={option} onTap={() => onTap(option)} />
          </ListItem>
        ))}
      </List>
    </Paper>
  );
}

/** One channel row: amber icon and a green status when available, grey and red otherwise. */
export function ChannelTile({ option, onTap }: { option: ChannelOption; onTap: () => void }) {
  // An unavailable row is not disabled: its tap still has to reach tapChannel, which answers with
  // a message saying why the channel cannot be used.
  return (
    <ListItemButton data-testid={`channel-${option.kind}`} onClick={onTap}>
      <ListItemIcon sx={{ color: option.available ? amber : 'text.disabled' }}>{CHANNEL_ICONS[option.kind]}</ListItemIcon>
      <ListItemText
        primary={tr(option.title)}
        secondary={option.subtitle === null ? undefined : tr(option.subtitle)}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
      <Chip
        data-testid="channel-status"
        size="small"
        label={tr(option.status)}
        sx={(t) => {
          // The colour follows the available flag and not the status text: the encrypted SMS
          // without a phone reads "Добавьте номер" and is still green, since tapping it works.
          const colour = option.available ? t.palette.success.main : t.palette.error.main;
          // The label and its background share one hue, the background at 14% opacity. Without
          // flexShrink 0 a long title could squeeze the chip.
          return { bgcolor: alpha(colour, 0.14), flexShrink: 0, '& .MuiChip-label': { color: colour, fontWeight: 600 } };
        }}
      />
    </ListItemButton>
  );
}

/**
 * Reports through onClose whichever way it ends: Escape, a click outside and the cancel button
 * give null, saving gives the trimmed text. Spaces alone are trimmed to an empty string and so
 * clear the saved phone.
 */
function PhoneDialog({ initial, onClose }: { initial: string; onClose: (phone: string | null) => void }) {
  // useState reads initial at mount only. The page mounts the dialog anew for each question, so
  // every opening starts from the phone saved by then and not from text abandoned earlier.
  const [text, setText] = useState(initial);
  // open stays true for the dialog's whole life; it closes when the page clears phoneAsk and stops
  // rendering it.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{tr('Телефон контакта')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="tel"
          label={tr('Номер телефона')}
          placeholder="+7 900 000-00-00"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'phone-field', inputMode: 'tel' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('Отмена')}</Button>
        <Button variant="contained" onClick={() => onClose(text.trim())}>
          {tr('Сохранить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
