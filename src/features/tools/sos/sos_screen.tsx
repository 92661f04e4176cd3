// The SOS page: the signal button (location, then the switch's contacts, then a sheet offering
// SMS, e-mail, a call to 112 or a copy), the emergency numbers, the offline first-aid and survival
// reference and the earthquake feed. Works without the app's server: the SOS text leaves the
// phone only through the outside app the user confirms.
import AcUnit from '@mui/icons-material/AcUnit';
import Air from '@mui/icons-material/Air';
import Bloodtype from '@mui/icons-material/Bloodtype';
import Cabin from '@mui/icons-material/Cabin';
import Call from '@mui/icons-material/Call';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ElectricBolt from '@mui/icons-material/ElectricBolt';
import Email from '@mui/icons-material/Email';
import EnergySavingsLeaf from '@mui/icons-material/EnergySavingsLeaf';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Explore from '@mui/icons-material/Explore';
import Favorite from '@mui/icons-material/Favorite';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import PersonalInjury from '@mui/icons-material/PersonalInjury';
import PestControl from '@mui/icons-material/PestControl';
import Phone from '@mui/icons-material/Phone';
import Sms from '@mui/icons-material/Sms';
import Sos from '@mui/icons-material/Sos';
import Thermostat from '@mui/icons-material/Thermostat';
import TravelExplore from '@mui/icons-material/TravelExplore';
import Warning from '@mui/icons-material/Warning';
import WaterDrop from '@mui/icons-material/WaterDrop';
import type { SvgIconComponent } from '@mui/icons-material';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { platform } from '../../../platform/platform';
import { useRouter } from '../../../router/router_view';
import { toolLaunch } from '../kit/tool_system';
import { useStillShown, useToolSnack, type ToolSnack } from '../kit/tool_views';
import { QuakeFeed } from './quake_feed';
import { EMERGENCY_NUMBERS, FIRST_AID_ENTRIES, SURVIVAL_ENTRIES, type SosReferenceEntry, type SosReferenceIcon } from './sos_reference';
import { currentLocationText, loadEmergencyContacts, mailtoUri, smsUri, SOS_CALL_URI, sosRecipients, sosText, type SosRecipients } from './sos_signal';

const RED = '#E53935';
/** The red as text on white: darkened to 4.5:1. */
const RED_TEXT = '#E32C28';
/**
 * The far end of the hero's gradient and the accent of the survival icons.
 */
const AMBER = '#FFA000';

export const SOS_HERO_TEXT = 'Справочник на случай ЧС: первая помощь, выживание, грибы, сигналы SOS. Plus — лента землетрясений мира в реальном времени.';
/**
 * Shown on the sheet only when the switch's record gives no entries at all.
 */
export const SOS_NO_CONTACTS = 'Контакты не заданы. Добавьте их в Dead-man switch, чтобы SOS уходил конкретным людям.';

/**
 * The reference entries name their icon by key and this table supplies the component. As a Record
 * over SosReferenceIcon it has to be complete: a key added to that type without a line here does
 * not compile.
 */
const ICONS: Record<SosReferenceIcon, SvgIconComponent> = {
  heart: Favorite,
  bloodDrop: Bloodtype,
  injured: PersonalInjury,
  air: Air,
  flame: LocalFireDepartment,
  bolt: ElectricBolt,
  snowflake: AcUnit,
  thermometer: Thermostat,
  waterDrop: WaterDrop,
  flameOutlined: LocalFireDepartmentOutlined,
  cabin: Cabin,
  compass: Explore,
  sos: Sos,
  leaf: EnergySavingsLeaf,
  insect: PestControl,
  travelExplore: TravelExplore,
};

/**
 * Puts the page together in a fixed order and keeps no state itself. The state of a press lives in
 * SosSignalButton, so opening the sheet does not render the reference lists again. Both reference
 * sections share one component and differ only in entries and accent.
 */
export function SosScreen() {
  const router = useRouter();
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('SOS · справочник и сигналы')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="sos" sx={{ pb: 3, maxWidth: 720, mx: 'auto' }}>
          <SosHero />
          <EmergencyNumbersSection />
          <SectionHeading text={tr('Первая помощь офлайн')} />
          <ReferenceSection entries={FIRST_AID_ENTRIES} accent={RED} />
          <SectionHeading text={tr('Выживание · полевые навыки')} />
          <ReferenceSection entries={SURVIVAL_ENTRIES} accent={AMBER} />
          <SectionHeading text={tr('Землетрясения и оповещения')} />
          <QuakeFeed />
        </Box>
      }
    />
  );
}

function SosHero() {
  return (
    <Box sx={{ m: 2, p: 2.5, borderRadius: 4, color: '#fff', background: `linear-gradient(135deg, ${RED}, ${AMBER})`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Warning fontSize="large" />
        <Typography variant="h3" component="p" sx={{ fontWeight: 900, color: 'inherit' }}>
          SOS
        </Typography>
      </Box>
      <Typography sx={{ color: 'inherit' }}>{SOS_HERO_TEXT}</Typography>
      <SosSignalButton />
    </Box>
  );
}

/**
 * What one press produced, kept as a snapshot: the sheet's text and recipients do not change while
 * it is open.
 */
interface SheetContent {
  text: string;
  contacts: number;
  recipients: SosRecipients;
}

/**
 * Owns the two states of a press: busy while the data is gathered, then the sheet's content. A
 * null sheet means closed, so there is no separate open flag to keep in step. The snack bar handle
 * is taken here and passed down, because the sheet's actions report after the sheet has closed.
 */
function SosSignalButton() {
  const stillShown = useStillShown();
  const snack = useToolSnack();
  const [busy, setBusy] = useState(false);
  const [sheet, setSheet] = useState<SheetContent | null>(null);

  // One press: disable the button, read the location, read the contacts, then open the sheet with
  // both. Nothing is sent here; that takes a choice on the sheet.
  const onPressed = async () => {
    // Set before the first await, so the button is disabled for the whole wait and a second press
    // cannot start another run.
    setBusy(true);
    // This can take a while: a permission request may come first, and the fix has up to 5 s.
    // Neither this call nor the next one rejects, each falling back to a plain value ("Геолокация
    // недоступна." or an empty list). That is why busy is cleared without a try/finally; a step
    // added here that can throw would leave the button disabled.
    const location = await currentLocationText();
    const contacts = await loadEmergencyContacts();
    // The user may have left the page during the wait. The result is then dropped, and no state is
    // set on a button that is gone.
    if (!stillShown()) return;
    setBusy(false);
    setSheet({ text: sosText(location), contacts: contacts.length, recipients: sosRecipients(contacts) });
  };

  return (
    <>
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        onClick={() => void onPressed()}
        startIcon={busy ? <CircularProgress size={18} sx={{ color: RED }} /> : <Sos />}
        data-testid="sos-signal"
        sx={{ alignSelf: 'flex-start', bgcolor: '#fff', color: RED_TEXT, fontWeight: 800, '&:hover': { bgcolor: '#fff' } }}
      >
        SOS Signal
      </Button>
      <SosSheet content={sheet} onClose={() => setSheet(null)} snack={snack} />
    </>
  );
}

/**
 * Opens a link in an outside app and reports failure in a snack bar. A false result and an
 * exception have different texts: no app took the link, or the channel does not work on this
 * device. Both end here, so callers can ignore the promise. Success shows nothing.
 */
async function launch(uri: string, snack: ToolSnack): Promise<void> {
  try {
    if (!(await toolLaunch(uri))) snack.show(tr('Не удалось открыть приложение для отправки'));
  } catch {
    snack.show(tr('Канал недоступен на этом устройстве'));
  }
}

/**
 * The sheet stays rendered with null content, since the Drawer needs it for the slide out.
 * Everything read from content therefore has a fallback, and the rows must not assume that a press
 * has happened.
 */
function SosSheet({ content, onClose, snack }: { content: SheetContent | null; onClose: () => void; snack: ToolSnack }) {
  // Wraps a row's action so that the sheet closes first and the action runs after. Closing sets
  // the content to null, but the action keeps the text and recipients of the render it was created
  // in, so the link still carries the full message.
  const then = (action: () => Promise<void>) => () => {
    onClose();
    void action();
  };
  // Empty lists lead to links without a recipient, and the rows then offer to pick one. With
  // phones ['+79001234567'] the SMS row reads "SMS контактам (1)" with the number below it; with
  // none it reads "SMS (выбрать получателя)".
  const phones = content?.recipients.phones ?? [];
  const emails = content?.recipients.emails ?? [];
  const text = content?.text ?? '';
  // Handles its own failure, as then() drops the promise and nobody else would see a rejection.
  const copy = async () => {
    try {
      await platform().clipboard.writeText(text);
      snack.show(tr('SOS-сообщение скопировано'));
    } catch {
      snack.show(tr('Не удалось скопировать'));
    }
  };
  // Content alone decides whether the drawer is open; a tap on the backdrop or Escape goes through
  // the same onClose as the rows. The hint about missing contacts compares with 0 strictly, so it
  // is hidden for null content too. The call row ignores the contacts and uses the fixed
  // SOS_CALL_URI.
  return (
    <Drawer anchor="bottom" open={content !== null} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box data-testid="sos-sheet" sx={{ p: 2, pt: 1, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mb: 1.5 }} />
        <Typography variant="h6">{tr('Отправить SOS')}</Typography>
        <Typography sx={{ my: 1 }} data-testid="sos-text">
          {text}
        </Typography>
        {content?.contacts === 0 && (
          <Typography variant="body2" color="text.secondary" data-testid="sos-no-contacts">
            {SOS_NO_CONTACTS}
          </Typography>
        )}
        <List>
          <ListItemButton onClick={then(() => launch(smsUri(phones, text), snack))} data-testid="sos-sms">
            <ListItemIcon>
              <Sms />
            </ListItemIcon>
            <ListItemText primary={phones.length > 0 ? `SMS контактам (${phones.length})` : 'SMS (выбрать получателя)'} secondary={phones.length > 0 ? phones.join(', ') : undefined} />
          </ListItemButton>
          <ListItemButton onClick={then(() => launch(mailtoUri(emails, text), snack))} data-testid="sos-email">
            <ListItemIcon>
              <Email />
            </ListItemIcon>
            <ListItemText primary={emails.length > 0 ? `Email контактам (${emails.length})` : 'Email (выбрать адрес)'} secondary={emails.length > 0 ? emails.join(', ') : undefined} />
          </ListItemButton>
          <ListItemButton onClick={then(() => launch(SOS_CALL_URI, snack))} data-testid="sos-call">
            <ListItemIcon>
              <Call />
            </ListItemIcon>
            <ListItemText primary={tr('Позвонить 112')} />
          </ListItemButton>
          <ListItemButton onClick={then(copy)} data-testid="sos-copy">
            <ListItemIcon>
              <ContentCopy />
            </ListItemIcon>
            <ListItemText primary={tr('Скопировать текст')} />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * A plain list to read: the numbers are text, not links, and calling 112 is offered on the sheet.
 * The number serves as the React key, so it must not occur twice in EMERGENCY_NUMBERS.
 */
function EmergencyNumbersSection() {
  return (
    <Paper variant="outlined" sx={{ m: 2, p: 2, borderRadius: 3 }} data-testid="sos-numbers">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>
        {tr('Экстренные номера России')}
      </Typography>
      {EMERGENCY_NUMBERS.map((n) => (
        <Box key={n.number} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
          <Phone sx={{ color: RED }} />
          <Box>
            <Typography sx={{ fontWeight: 900 }}>{n.number}</Typography>
            <Typography variant="body2" color="text.secondary">
              {n.service}
            </Typography>
          </Box>
        </Box>
      ))}
    </Paper>
  );
}

/**
 * Looks like an h6 but is an h2 in the document, so assistive technology sees these titles as the
 * page's sections.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
      {text}
    </Typography>
  );
}

/**
 * One accordion per entry, each with its own open state, so several can be open at once. The title
 * is the React key and must be unique within a section. The texts come from constants, so reading
 * them needs no connection.
 */
function ReferenceSection({ entries, accent }: { entries: readonly SosReferenceEntry[]; accent: string }) {
  return (
    <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {entries.map((entry) => {
        // The capital letter is needed: JSX treats a lowercase name as an HTML tag, not as a
        // component held in a variable.
        const Icon = ICONS[entry.icon];
        return (
          <Accordion key={entry.title} disableGutters variant="outlined" sx={{ borderRadius: 2, '&::before': { display: 'none' } }}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Icon sx={{ color: accent }} />
                <Typography sx={{ fontWeight: 700 }}>{entry.title}</Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <Typography variant="body2">{entry.text}</Typography>
            </AccordionDetails>
          </Accordion>
        );
      })}
    </Box>
  );
}
