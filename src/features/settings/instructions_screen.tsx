// The settings guide, pushed as a page over the settings tab: a header panel, then one
// collapsible card per section, all collapsed at first; any number may be open at once.
import Build from '@mui/icons-material/Build';
import Calculate from '@mui/icons-material/Calculate';
import ChatBubble from '@mui/icons-material/ChatBubble';
import Contacts from '@mui/icons-material/Contacts';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FolderZip from '@mui/icons-material/FolderZip';
import Hub from '@mui/icons-material/Hub';
import Lock from '@mui/icons-material/Lock';
import LockClock from '@mui/icons-material/LockClock';
import Map from '@mui/icons-material/Map';
import MenuBook from '@mui/icons-material/MenuBook';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Palette from '@mui/icons-material/Palette';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Phone from '@mui/icons-material/Phone';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import Public from '@mui/icons-material/Public';
import Radar from '@mui/icons-material/Radar';
import Shield from '@mui/icons-material/Shield';
import Sos from '@mui/icons-material/Sos';
import Videocam from '@mui/icons-material/Videocam';
import VpnLock from '@mui/icons-material/VpnLock';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { buildConfig } from '../../core/config/build_config';
import { tr } from '../../core/i18n/tr';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { BackButton } from './back_button';
import { GOLD_GRADIENT } from './profile_card';
import { GUIDE_HEADER, GUIDE_HINT, GUIDE_TITLE, _sections, guideBody, type GuideIcon } from './settings_guide_sections';

/**
 * Holds components, not elements, so the card can pass its own props, such as the colour, when it
 * renders one. The Record type forces an entry for each GuideIcon. The imported `Map` icon hides
 * the built-in Map throughout this module, so a `new Map()` written here would get the icon
 * component instead.
 */
const ICONS: Record<GuideIcon, SvgIconComponent> = {
  build: Build,
  calculator: Calculate,
  chatBubble: ChatBubble,
  contacts: Contacts,
  folderZip: FolderZip,
  hub: Hub,
  lock: Lock,
  lockClock: LockClock,
  map: Map,
  notificationsActive: NotificationsActive,
  palette: Palette,
  personAdd: PersonAdd,
  phone: Phone,
  phoneInTalk: PhoneInTalk,
  public: Public,
  radar: Radar,
  shield: Shield,
  sos: Sos,
  videocam: Videocam,
  vpnLock: VpnLock,
};

/**
 * Keeps no state of its own: the accordions are uncontrolled, so each remembers whether it is
 * open, and opening one leaves the others alone. To allow only one open at a time, that state
 * would have to be lifted into this component.
 */
export function InstructionsScreen() {
  // Passed to guideBody together with `tr`, so the body text comes back ready to print and is not
  // wrapped in `tr` again, unlike the titles.
  const origin = buildConfig().defaultOrigin;
  // The header panel fixes its text and icon to black because its gradient background is fixed as
  // well; colours taken from the theme could become unreadable on it in dark mode.
  return (
    <GlassScaffold
      appBar={
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar>
            <BackButton />
            <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
              {tr(GUIDE_TITLE)}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={
        <Stack data-testid="settings-guide" spacing={1.25} sx={{ p: 2, pb: 4 }}>
          <Box sx={{ borderRadius: 4, p: 2.5, background: GOLD_GRADIENT, color: '#000000' }}>
            <MenuBook sx={{ color: '#000000', fontSize: 32 }} />
            <Typography sx={{ fontSize: 24, fontWeight: 900, color: '#000000', mt: 1 }}>{tr(GUIDE_HEADER)}</Typography>
            <Typography sx={{ color: '#000000', mt: 0.5 }}>{tr(GUIDE_HINT)}</Typography>
          </Box>
          {_sections().map((section, index) => {
            // Needs a capitalised local name: JSX reads a lowercase tag as an HTML element and
            // does not accept an indexed expression as a tag.
            const Icon = ICONS[section.icon];
            // The index serves as key while the list keeps its order and length. If sections were
            // filtered or reordered while shown, the open state would stay with the position, not
            // with the section. In the body, `pre-line` keeps the line breaks of the text, and
            // `anywhere` lets a long unbroken string wrap instead of widening the card.
            return (
              <Accordion key={index} data-testid="guide-section" disableGutters sx={{ borderRadius: 3, '&:before': { display: 'none' } }}>
                <AccordionSummary expandIcon={<ExpandMore />}>
                  <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                    <Icon color="primary" />
                    <Typography sx={{ fontWeight: 700 }}>{tr(section.title)}</Typography>
                  </Stack>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography data-testid="guide-body" sx={{ whiteSpace: 'pre-line', textAlign: 'start', lineHeight: 1.6, overflowWrap: 'anywhere' }}>
                    {guideBody(section, tr, origin)}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            );
          })}
        </Stack>
      }
    />
  );
}
