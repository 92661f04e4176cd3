// The help guide ("/more/help"): a search field over the whole manual, the VPN warning, the
// welcome panel while nothing is searched, and one expandable card per matching section —
// collapsed while the query is empty, expanded while it is not.
import Campaign from '@mui/icons-material/Campaign';
import ChatBubble from '@mui/icons-material/ChatBubble';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Explore from '@mui/icons-material/Explore';
import Hub from '@mui/icons-material/Hub';
import HubOutlined from '@mui/icons-material/HubOutlined';
import Lock from '@mui/icons-material/Lock';
import MapIcon from '@mui/icons-material/Map';
import Person from '@mui/icons-material/Person';
import Public from '@mui/icons-material/Public';
import Radar from '@mui/icons-material/Radar';
import Search from '@mui/icons-material/Search';
import Shield from '@mui/icons-material/Shield';
import Sos from '@mui/icons-material/Sos';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VpnLock from '@mui/icons-material/VpnLock';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState } from 'react';
import { buildConfig } from '../../core/config/build_config';
import { tr } from '../../core/i18n/tr';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../views/widgets/page_app_bar';
import { useRouter } from '../../router/router_view';
import {
  HELP_INTRO_TEXT,
  HELP_INTRO_TITLE,
  HELP_NOTHING_FOUND,
  HELP_SEARCH_HINT,
  HELP_TITLE,
  HELP_VPN_WARNING,
  helpItemText,
  matchingGuides,
  type _Guide,
  type HelpIcon,
} from './help_guide_sections';

const GOLD = '#D4AF37';
const AMBER = '#FFB300';
const VIOLET = '#2A1B4A';

/**
 * Typed as a full Record, so a new HelpIcon name without a glyph here fails to compile. The
 * section table holds just the names and so needs no icon imports.
 */
const ICONS: Record<HelpIcon, SvgIconComponent> = {
  vpnLock: VpnLock,
  chatBubble: ChatBubble,
  hubOutlined: HubOutlined,
  videocamOutlined: VideocamOutlined,
  campaign: Campaign,
  videocam: Videocam,
  lock: Lock,
  explore: Explore,
  radar: Radar,
  directionsWalk: DirectionsWalk,
  person: Person,
  public: Public,
  shield: Shield,
  sos: Sos,
  map: MapIcon,
  hub: Hub,
};

/**
 * Stays above the cards during a search too, and goes only when no section matches.
 */
function _VpnWarningCard() {
  return (
    <Box data-testid="help-vpn-warning" sx={{ border: `1.5px solid ${AMBER}`, borderRadius: 3, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start', bgcolor: 'rgba(255, 179, 0, 0.08)' }}>
      <VpnLock sx={{ color: AMBER, mt: 0.25 }} />
      <Typography variant="body2">{tr(HELP_VPN_WARNING)}</Typography>
    </Box>
  );
}

function _IntroCard() {
  return (
    <Box data-testid="help-intro" sx={{ borderRadius: 3, p: 2, bgcolor: VIOLET }}>
      <Typography sx={{ fontWeight: 700, color: '#FFFFFF' }}>{tr(HELP_INTRO_TITLE)}</Typography>
      <Typography variant="body2" sx={{ color: '#B8B2C8', mt: 0.5 }}>
        {tr(HELP_INTRO_TEXT)}
      </Typography>
    </Box>
  );
}

/**
 * `expanded` sets just the starting state: the accordion reads defaultExpanded when it mounts, and
 * from then on the user's taps decide. A later change of the prop on a mounted card would do
 * nothing, which is why the parent gives the card a new key instead.
 */
function _GuideCard({ guide, expanded, origin }: { guide: _Guide; expanded: boolean; origin: string }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = ICONS[guide.icon];
  return (
    <Accordion data-testid="help-section" defaultExpanded={expanded} disableGutters sx={{ borderRadius: 3, '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Icon sx={{ color: GOLD }} />
          <Typography sx={{ fontWeight: 700 }}>{tr(guide.title)}</Typography>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1.25}>
          {guide.items.map((item, index) => (
            <Stack key={index} direction="row" spacing={1.25} sx={{ alignItems: 'flex-start' }}>
              <Box sx={{ minWidth: 24, height: 24, borderRadius: 1, bgcolor: '#1A1A1F', color: GOLD, fontSize: 13, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {index + 1}
              </Box>
              <Typography data-testid="help-item" variant="body2" sx={{ overflowWrap: 'anywhere', pt: 0.25 }}>
                {helpItemText(item, tr, origin)}
              </Typography>
            </Stack>
          ))}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Each change of the query renders the screen again, and that render filters the whole guide
 * afresh; the query is the only state kept here. Cards that stay listed while the query goes from
 * "vp" to "vpn" keep their key, and so whatever the user opened or closed. A card that drops out
 * and comes back starts expanded again.
 */
export function InstructionsScreen() {
  const router = useRouter();
  // Holds the trimmed text, while the field keeps its own: it is given no `value`. Tying the two
  // together would swallow the blank as it is typed, so after "step " the field would read "step"
  // and "step counter" could not be entered normally.
  const [query, setQuery] = useState('');
  // The address that ends the site line. The same value goes to the search and to the cards, so
  // what is found is also what is shown.
  const origin = buildConfig().defaultOrigin;
  // `tr` is handed over as the translation, so the search sees the texts in the language on screen
  // as well as in Russian.
  const guides = matchingGuides(query, tr, origin);
  // As the query is already trimmed, a field with only blanks counts as not searching: all
  // sections are listed, collapsed, with the welcome panel above them.
  const searching = query !== '';

  // The search field stands outside the choice between the cards and the "nothing found" text, so
  // it stays mounted and keeps its text and focus when the results run out. The index is enough as
  // a key for the items inside a card, because a section's list never changes order or length.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr(HELP_TITLE)} onBack={() => router.pop()} />}
      body={
        <Stack data-testid="help-guide" spacing={1.25} sx={{ p: 2, pb: 4 }}>
          <TextField
            variant="filled"
            fullWidth
            placeholder={tr(HELP_SEARCH_HINT)}
            onChange={(event) => setQuery(event.target.value.trim())}
            slotProps={{
              htmlInput: { 'data-testid': 'help-search', 'aria-label': tr(HELP_SEARCH_HINT) },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          {guides.length === 0 ? (
            <Typography data-testid="help-nothing" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
              {tr(HELP_NOTHING_FOUND)}
            </Typography>
          ) : (
            <>
              <_VpnWarningCard />
              {!searching && <_IntroCard />}
              {guides.map((guide) => (
                // Keyed by the mode, so each card opens or closes as the query fills or empties.
                <_GuideCard key={`${guide.title}|${searching}`} guide={guide} expanded={searching} origin={origin} />
              ))}
            </>
          )}
        </Stack>
      }
    />
  );
}
