// The tools tab ("/app/tools"): the app bar, the search field and the table of tools by category.
// The table and the search are `tools_catalog.ts`; this view renders them and pushes a row's route.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Assignment from '@mui/icons-material/Assignment';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Call from '@mui/icons-material/Call';
import Clear from '@mui/icons-material/Clear';
import Contacts from '@mui/icons-material/Contacts';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import EditNote from '@mui/icons-material/EditNote';
import EditSquare from '@mui/icons-material/EditSquare';
import EnhancedEncryption from '@mui/icons-material/EnhancedEncryption';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Groups from '@mui/icons-material/Groups';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import Hub from '@mui/icons-material/Hub';
import MapIcon from '@mui/icons-material/Map';
import MenuBook from '@mui/icons-material/MenuBook';
import Mic from '@mui/icons-material/Mic';
import Newspaper from '@mui/icons-material/Newspaper';
import Public from '@mui/icons-material/Public';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Radar from '@mui/icons-material/Radar';
import SatelliteAlt from '@mui/icons-material/SatelliteAlt';
import Search from '@mui/icons-material/Search';
import Shield from '@mui/icons-material/Shield';
import Sos from '@mui/icons-material/Sos';
import Translate from '@mui/icons-material/Translate';
import Videocam from '@mui/icons-material/Videocam';
import WbSunny from '@mui/icons-material/WbSunny';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useMemo, useState } from 'react';
import { tr } from '../../core/i18n/tr';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';
import { useToolSnack } from './kit/tool_views';
import {
  buildToolCategories,
  filterToolCategories,
  toolListItems,
  toolsScreenTexts,
  toolTap,
  type ToolEntry,
  type ToolIconName,
} from './tools_catalog';

/**
 * Typed as a full Record, so a name added to `ToolIconName` without an icon here fails type
 * checking instead of rendering nothing. Several rows may share a name: "newspaper" serves both
 * the channels and the news rows. The map icon is imported as `MapIcon` to keep the built-in `Map`
 * usable in this module.
 */
const ICONS: Record<ToolIconName, SvgIconComponent> = {
  contacts: Contacts,
  call: Call,
  group_add: GroupAdd,
  groups: Groups,
  enhanced_encryption: EnhancedEncryption,
  hub: Hub,
  newspaper: Newspaper,
  public: Public,
  translate: Translate,
  radar: Radar,
  map: MapIcon,
  sos: Sos,
  edit_square: EditSquare,
  assignment: Assignment,
  health_and_safety: HealthAndSafety,
  menu_book: MenuBook,
  shield: Shield,
  videocam: Videocam,
  satellite_alt: SatelliteAlt,
  calendar_month: CalendarMonth,
  edit_note: EditNote,
  mic: Mic,
  wb_sunny: WbSunny,
  currency_exchange: CurrencyExchange,
  qr_code_scanner: QrCodeScanner,
  document_scanner: DocumentScanner,
};

/**
 * Everything shown derives from two inputs, the language and the query: the table is built for the
 * language, filtered by the query, then flattened into headers and rows that are rendered in that
 * order. No filtered list is kept in state, so a keystroke or a language change can't leave a
 * stale one on screen.
 */
export function ToolsScreen() {
  // The catalog compares this value exactly: "en" and "ar" select their own texts, and any other
  // value, such as "de", gives the Russian ones.
  const language = useAppLocalizations().localeName;
  const router = useRouter();
  const snack = useToolSnack();
  // Held exactly as typed, because blanks count in the search: "трекер" finds a row and "трекер "
  // finds none. The empty string means no filter and also hides the clear button.
  const [query, setQuery] = useState('');
  const texts = toolsScreenTexts(language);
  // Rebuilt only when the language changes, not on each keystroke. Sharing the memoized table is
  // fine because the filter returns new arrays and leaves this one unchanged.
  const categories = useMemo(() => buildToolCategories(language), [language]);
  // In Russian an empty query gives 32 items, 5 headers and 27 rows; "календарь" gives 2, the
  // utilities header and the calendar row. A category without a match loses its header as well, so
  // an empty list means exactly that no tool matched, and the nothing-found text below relies on
  // that.
  const items = toolListItems(filterToolCategories(categories, query));

  const open = (tool: ToolEntry) => {
    // The decision is left to `toolTap`, which goes by the route, so this view needs no special
    // case for a row without a screen. For the health row it returns a message and the user stays
    // here.
    const tap = toolTap(tool);
    // The result of the push is dropped with `void`, as nothing here waits for the opened screen.
    // The message in the other branch has already been through `tr`.
    if (tap.kind === 'push') void router.push(tap.route);
    else snack.show(tap.message);
  };

  // `minHeight: 0` on the column and on the list box lets the list shrink below its content and
  // scroll by itself, while the app bar and the search field stay in place. Tool rows are keyed by
  // id, not title, because two rows are both titled "Конференция"; the "h:" prefix keeps header
  // keys from meeting a tool id.
  return (
    <Box data-testid="tools-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          size="small"
          value={query}
          placeholder={texts.searchHint}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'tools-search', 'aria-label': texts.searchHint, enterKeyHint: 'search' },
            input: {
              disableUnderline: true,
              sx: { borderRadius: 999, px: 1 },
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton data-testid="tools-search-clear" aria-label={tr('Очистить')} edge="end" onClick={() => setQuery('')}>
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {items.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography data-testid="tools-nothing-found" color="text.secondary">
              {texts.nothingFound}
            </Typography>
          </Box>
        ) : (
          <Box component="ul" data-testid="tools-list" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {items.map((item) =>
              item.kind === 'header' ? (
                <SectionHeader key={`h:${item.title}`} title={item.title} />
              ) : (
                <ToolRow key={item.tool.id} tool={item.tool} onTap={() => open(item.tool)} />
              ),
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The category title in capitals, small, semi-bold, letter-spaced, muted. */
function SectionHeader({ title }: { title: string }) {
  // The title is not passed through `tr`, since the catalog has already chosen it for the
  // language. Capitals come from CSS alone, so the text in the document keeps its normal case. The
  // root is an `li` because the parent list is a `ul`.
  return (
    <Box component="li" data-testid="tools-section" sx={{ pt: 2, pb: 0.75, px: 1 }}>
      <Typography component="h2" variant="caption" color="text.secondary" sx={{ textTransform: 'uppercase', fontWeight: 600, letterSpacing: '0.08em' }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * A pill-shaped card: the icon in a round badge, the title, the subtitle on one line, a chevron; the
 * whole card takes the tap. Its name is what it shows, title then subtitle.
 */
function ToolRow({ tool, onTap }: { tool: ToolEntry; onTap: () => void }) {
  // The capital letter is required: JSX treats a lower-case tag as an HTML element, not as a
  // component variable.
  const Icon = ICONS[tool.icon];
  // Run for each row alike, because a `ToolEntry` doesn't tell whether its title was picked by
  // language or is still the Russian text.
  const title = tr(tool.title);
  // `minWidth: 0` lets the text column become narrower than its content, so a long subtitle is cut
  // with an ellipsis instead of pushing the chevron out of the card; the badge keeps its 40 px
  // through `flexShrink: 0`. The chevron is mirrored in right-to-left themes so that it still
  // points towards the end of the line.
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <ButtonBase
        data-testid={`tool-${tool.id}`}
        onClick={onTap}
        sx={(theme) => ({
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: '10px 14px',
          borderRadius: 999,
          textAlign: 'start',
          bgcolor: alpha(theme.palette.background.paper, 0.72),
          border: `1px solid ${alpha(theme.palette.divider, 0.6)}`,
        })}
      >
        <Box
          sx={(theme) => ({
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
            bgcolor: alpha(theme.palette.primary.main, 0.14),
          })}
        >
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="div" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography variant="body2" component="div" color="text.secondary" noWrap>
            {tr(tool.subtitle)}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary', transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
      </ButtonBase>
    </Box>
  );
}
