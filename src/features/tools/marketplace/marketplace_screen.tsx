// The marketplace board: browse with type and category filters, the user's own listings, the
// create sheet and the purchase confirmation. Requests and tables live in `marketplace.ts`.
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import AddBusiness from '@mui/icons-material/AddBusiness';
import Apartment from '@mui/icons-material/Apartment';
import Apps from '@mui/icons-material/Apps';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Category from '@mui/icons-material/Category';
import Chair from '@mui/icons-material/Chair';
import Checkroom from '@mui/icons-material/Checkroom';
import ContactPhone from '@mui/icons-material/ContactPhone';
import Delete from '@mui/icons-material/Delete';
import Devices from '@mui/icons-material/Devices';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import EventAvailable from '@mui/icons-material/EventAvailable';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Restaurant from '@mui/icons-material/Restaurant';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { failureText } from '../../../core/api/api_error_message';
import { tr } from '../../../core/i18n/tr';
import { useContainer, useWatch } from '../../../views/providers/provider_scope';
import type { JsonObject } from '../../../core/utils/json_read';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { useKeyboardInset } from '../../../views/hooks/keyboard_inset';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { platform } from '../../../platform/platform';
import { useRouter } from '../../../router/router_view';
import { PullToRefresh } from '../../chats/list/pull_to_refresh';
import { useConfirmToolDelete, useStillShown, useToolSnack } from '../kit/tool_views';
import { toolPickImage } from '../kit/tool_system';
import {
  _categoryLabel,
  _selectedCategoryProvider,
  _selectedTypeProvider,
  _statusColor,
  _statusLabel,
  _typeColor,
  _typeLabel,
  createListing,
  deleteListing,
  EMPTY_DRAFT,
  invalidateMarketplace,
  listingView,
  MARKET_CATEGORIES,
  MARKET_TYPES,
  marketMediaUrl,
  marketplaceProvider,
  purchaseAction,
  purchaseListing,
  purchaseQuestion,
  type ListingDraft,
  type MarketCategory,
  type _MarketQuery,
} from './marketplace';

/**
 * Draws a board with two tabs that share one list component and differ in the query they pass to
 * it. The query selects a provider value, whose loading, error or listings state decides what is
 * drawn. Buying, deleting and creating call the server first and, on success, invalidate the
 * listing values so that the watched ones load again. The screen holds the create sheet's open
 * flag and starting draft; the sheet edits its own copy and hands it back through `onClose`.
 */
export const MARKETPLACE_NOTICE =
  'Доска объявлений сообщества на ZU-Zude: продажа, аренда и запросы на покупку — с фото и категориями. Объявления публикуются сразу и видны всем. Покупка/оплата проходит через wallet ledger.';
export const CREATE_NOTE = 'Объявление публикуется сразу и видно всему сообществу. Покупка/оплата списывает ZU-Zude у покупателя и зачисляет продавцу.';
const GOLD = '#FFC107';

/**
 * Keyed by the icon union of `MarketCategory`, so a new icon name without an entry here fails type
 * checking.
 */
const ICONS: Record<MarketCategory['icon'], ReactNode> = {
  apps: <Apps fontSize="small" />,
  devices: <Devices fontSize="small" />,
  checkroom: <Checkroom fontSize="small" />,
  chair: <Chair fontSize="small" />,
  car: <DirectionsCar fontSize="small" />,
  tools: <HandymanOutlined fontSize="small" />,
  apartment: <Apartment fontSize="small" />,
  restaurant: <Restaurant fontSize="small" />,
  category: <Category fontSize="small" />,
};

/** The listings of one query: watched (so kept) while the tab shows it. */
function useListings(query: _MarketQuery) {
  // Callers build a new query object on each render, so this relies on the provider family
  // matching queries by content and not by identity.
  return useWatch(marketplaceProvider(query));
}

/**
 * The header belongs to the loaded state only: it is drawn above the listings or the empty text,
 * but not beside the loader or an error.
 */
function ListingsBody({ query, owner, empty, header }: { query: _MarketQuery; owner: boolean; empty: string; header?: ReactNode }) {
  const container = useContainer();
  const s = useListings(query);
  let body: ReactNode;
  // A new notifier starts as loading with neither listings nor error, which is the one combination
  // that shows the loader. Afterwards either `listings` or `error` is set.
  if (s.isLoading && s.listings === null && s.error === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <KorvelLoader size={44} />
      </Box>
    );
  } else if (s.error !== null) {
    body = (
      <Typography color="error" align="center" sx={{ p: 4 }} data-testid="market-error">
        {s.error}
      </Typography>
    );
  } else {
    const listings = s.listings ?? [];
    // The card key joins the id with the position, so listings without an id still differ: two of
    // them get "-0" and "-1". The card's own state follows that key, so a listing that moves to
    // another position is mounted anew.
    body = (
      <>
        {header}
        {listings.length === 0 ? (
          <Typography align="center" color="text.secondary" sx={{ p: 4 }} data-testid="market-empty">
            {empty}
          </Typography>
        ) : (
          listings.map((l: JsonObject, i) => <_ListingCard key={`${String(l.id ?? l._id ?? '')}-${i}`} listing={l} owner={owner} />)
        )}
      </>
    );
  }
  // Wraps the loader, error and list alike, so pulling is also the way to retry after a failed
  // load. The callback finishes once the values are invalidated and does not wait for the new
  // answer.
  return (
    <PullToRefresh onRefresh={async () => invalidateMarketplace(container)}>
      <Box sx={{ p: 1.5, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{body}</Box>
    </PullToRefresh>
  );
}

/**
 * The chosen type and category live in providers, not in component state, so they survive a switch
 * to the other tab. A tap on a chip changes the query: the list then watches another value, and
 * the previous one loses this watcher and can be disposed. For example, moving from "all" to
 * "auto" sends a request with `category=auto`.
 */
export function _BrowseTab() {
  const container = useContainer();
  const type = useWatch(_selectedTypeProvider);
  const category = useWatch(_selectedCategoryProvider);
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, pt: 1.5 }} data-testid="market-types">
        {MARKET_TYPES.map((t) => (
          <Chip key={t.key} label={t.label} color={t.key === type ? 'primary' : 'default'} variant={t.key === type ? 'filled' : 'outlined'} onClick={() => container.read(_selectedTypeProvider.notifier).set(t.key)} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, pt: 1 }} data-testid="market-categories">
        {MARKET_CATEGORIES.map((c) => (
          <Chip
            key={c.key}
            icon={ICONS[c.icon] as React.ReactElement}
            label={c.label}
            color={c.key === category ? 'primary' : 'default'}
            variant={c.key === category ? 'filled' : 'outlined'}
            onClick={() => container.read(_selectedCategoryProvider.notifier).set(c.key)}
          />
        ))}
      </Box>
      <ListingsBody query={{ mine: false, category, type }} owner={false} empty={tr('В этой категории пока пусто')} />
    </Box>
  );
}

export function _MarketplaceNotice() {
  return (
    <Paper sx={{ p: 2, borderRadius: 3, bgcolor: '#1E1B2E', color: '#fff' }} data-testid="market-notice">
      <Typography variant="body2">{MARKETPLACE_NOTICE}</Typography>
    </Paper>
  );
}

/**
 * The filters are fixed at "all" because the request ignores them when `mine` is set. Varying them
 * would create separate values that all send the same request.
 */
export function _MineTab() {
  return <ListingsBody query={{ mine: true, category: 'all', type: 'all' }} owner empty={tr('У вас пока нет объявлений')} header={<_MarketplaceNotice />} />;
}

/**
 * Shows one listing with a single main button: delete for the owner, a disabled hint for a "buy"
 * request, and otherwise a purchase that is confirmed first. The raw JSON goes through
 * `listingView`, so missing fields arrive here as defaults; a listing without a price shows "0
 * QV".
 */
export function _ListingCard({ listing, owner }: { listing: JsonObject; owner: boolean }) {
  const container = useContainer();
  const snack = useToolSnack();
  const { confirmToolDelete, dialog } = useConfirmToolDelete();
  const [asking, setAsking] = useState(false);
  // Set when the image fails to load, which swaps the photo for an icon of the same 16:9 shape, so
  // the card keeps its height.
  const [broken, setBroken] = useState(false);
  const l = listingView(listing);
  // An empty string means no photo. The card then leaves out the image area and draws a small icon
  // beside the title instead.
  const photo = marketMediaUrl(l.photo);
  const http = () => container.read(httpClientProvider);
  const color = _typeColor(l.listingType);

  // The caller discards this promise, so failures have to be caught here and shown as a snack;
  // otherwise they would be unhandled rejections. The lists reload only after the server accepts:
  // a refusal such as "insufficient_funds" leaves them as they are.
  const purchase = async () => {
    try {
      await purchaseListing(http(), l.id);
      invalidateMarketplace(container);
      snack.show(tr('Покупка выполнена'));
    } catch (error) {
      snack.show(failureText(error));
    }
  };
  const remove = async () => {
    // The question is drawn by the hook's `dialog` element, so that element must stay in the
    // card's output for this wait to be answered. Anything but a confirmation ends here, before a
    // request is made.
    if (!(await confirmToolDelete({ title: tr('Удалить объявление?'), message: tr('Действие нельзя отменить.') }))) return;
    try {
      await deleteListing(http(), l.id);
      // Covers the other loaded queries as well, since the same listing may appear in more than
      // one of them.
      invalidateMarketplace(container);
      snack.show(tr('Объявление удалено'));
    } catch (error) {
      snack.show(failureText(error));
    }
  };

  // Null means a "buy" request, which has no purchase. The owner check comes first in the output,
  // so owners get the delete button whatever this returns.
  const action = purchaseAction(l);
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }} data-testid="listing-card" data-title={l.title}>
      {photo !== '' &&
        (broken ? (
          <Box sx={{ aspectRatio: '16 / 9', bgcolor: '#222', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BrokenImage sx={{ color: '#888' }} />
          </Box>
        ) : (
          <Box component="img" src={photo} alt="" onError={() => setBroken(true)} sx={{ width: '100%', aspectRatio: '16 / 9', objectFit: 'cover', display: 'block' }} data-testid="listing-photo" />
        ))}
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          {photo === '' && (
            <Box sx={{ width: 48, height: 48, borderRadius: 2, bgcolor: alpha(color, 0.18), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              {l.listingType === 'buy' ? <ShoppingCart sx={{ color }} /> : <Storefront sx={{ color }} />}
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 700, color, bgcolor: alpha(color, 0.18) }}>
              {_typeLabel(l.listingType)}
            </Box>
            <Typography noWrap sx={{ fontWeight: 700 }} dir="auto">
              {l.title}
            </Typography>
            <Typography variant="body2" data-testid="listing-status">
              {_categoryLabel(l.category)} · <span style={{ color: _statusColor(l.status) }}>{_statusLabel(l.status)}</span>
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, color: GOLD }} dir="ltr">{`${l.price} QV`}</Typography>
        </Box>
        {l.description !== '' && (
          <Typography variant="body2" dir="auto" sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {l.description}
          </Typography>
        )}
        {l.contact !== '' && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <ContactPhone fontSize="small" />
            <Typography variant="body2" dir="auto">
              {l.contact}
            </Typography>
          </Box>
        )}
        {owner ? (
          <Button fullWidth variant="outlined" color="error" startIcon={<Delete />} disabled={l.id === ''} onClick={() => void remove()} data-testid="listing-delete">
            {tr('Удалить')}
          </Button>
        ) : action === null ? (
          <Button fullWidth variant="outlined" disabled startIcon={<InfoOutlined />}>
            {tr('Запрос на покупку — свяжитесь по контакту')}
          </Button>
        ) : (
          <Button
            fullWidth
            variant="contained"
            disabled={!action.enabled}
            startIcon={l.listingType === 'rent' ? <EventAvailable /> : <ShoppingBag />}
            onClick={() => setAsking(true)}
            data-testid="listing-buy"
          >
            {action.label}
          </Button>
        )}
      </Box>
      {dialog}
      <Dialog open={asking} onClose={() => setAsking(false)} data-testid="purchase-dialog">
        <DialogTitle dir="auto">{purchaseQuestion(l, tr)}</DialogTitle>
        <DialogActions>
          <Button onClick={() => setAsking(false)} data-testid="purchase-cancel">
            {tr('Отмена')}
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // The question closes before the request starts, and the result arrives as a snack.
              // After a refusal the user has to press the card's button again.
              setAsking(false);
              void purchase();
            }}
            data-testid="purchase-confirm"
          >
            {l.listingType === 'rent' ? 'Арендовать' : 'Купить'}
          </Button>
        </DialogActions>
      </Dialog>
    </Paper>
  );
}

/**
 * Turns a picked file's path into an object URL for an `img`, or "" when there is no path or the
 * file can't be read. In both of those cases the sheet shows its "add photo" box.
 */
function usePhotoPreview(path: string | null): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    // `setUrl` returns undefined, so React sees an effect without cleanup. Nothing has been
    // allocated at this point.
    if (!path) return setUrl('');
    // `gone` and `made` belong to one run of the effect. Its cleanup can therefore cancel its own
    // read and release its own URL without touching those of a later run.
    let gone = false;
    let made = '';
    void platform()
      .files.readBytes(path)
      .then((bytes) => {
        // The read may finish after the path has changed or the sheet has unmounted. A URL created
        // then would never be revoked, because the cleanup has already run.
        if (gone) return;
        // The cast only satisfies the `Blob` typing, which wants bytes backed by an `ArrayBuffer`;
        // it converts nothing at run time.
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      .catch(() => setUrl(''));
    // An object URL keeps its blob in memory until it is revoked, so each one is released when the
    // path changes or the component unmounts.
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * Edits a local draft and reports through `onClose`: the draft when "create" is pressed, null for
 * cancel or dismissal. It checks nothing itself. The price stays as typed text, and
 * `createListing` decides whether it is valid.
 */
function CreateSheet({ open, initial, onClose }: { open: boolean; initial: ListingDraft; onClose: (draft: ListingDraft | null) => void }) {
  const keyboard = useKeyboardInset();
  const snack = useToolSnack();
  const [d, setD] = useState(initial);
  // `useState` takes `initial` on the first render only, so this effect carries later values over.
  // React compares by identity: a different draft object replaces the local one, while a re-render
  // with the same object leaves the user's typing alone.
  useEffect(() => setD(initial), [initial]);
  const preview = usePhotoPreview(d.photo?.path ?? null);
  const pick = async () => {
    try {
      const picked = await toolPickImage({ maxWidth: 1280, quality: 85 });
      // The update builds on the current draft because the picker is awaited. Spreading `d` here
      // would bring back the fields as they were when the picker opened. No result means no change
      // to the photo.
      if (picked) setD((x) => ({ ...x, photo: { path: picked.path, name: picked.name } }));
    } catch (error) {
      // The photo stays as it was; the sheet stays open.
      snack.show(failureText(error));
    }
  };
  // The bottom padding adds the keyboard's height, so an inset of 300 gives 316px and the buttons
  // can be scrolled clear of it. Pressing the selected type again makes the toggle group report
  // null, which the `v &&` test ignores so that a type is always set. The category menu leaves out
  // "all", which is a filter and not something a listing can be filed under.
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90%' } } }}>
      <Box data-testid="market-create-sheet" sx={{ p: 2, pb: `${keyboard + 16}px`, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
        <Typography variant="h6" component="h2">
          {tr('Новое объявление')}
        </Typography>
        <Box
          role="button"
          onClick={() => void pick()}
          data-testid="market-photo-box"
          sx={{ height: 150, borderRadius: 2, border: '1px dashed', borderColor: 'divider', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', overflow: 'hidden' }}
        >
          {preview ? (
            <Box component="img" src={preview} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} data-testid="market-photo-preview" />
          ) : (
            <>
              <AddAPhoto />
              <Typography variant="body2">{tr('Добавить фото')}</Typography>
            </>
          )}
        </Box>
        <TextField size="small" label={tr('Название')} value={d.title} onChange={(e) => setD({ ...d, title: e.target.value })} slotProps={{ htmlInput: { enterKeyHint: 'next', 'data-testid': 'market-title' } }} />
        <TextField size="small" label={tr('Описание')} value={d.description} multiline minRows={2} maxRows={4} onChange={(e) => setD({ ...d, description: e.target.value })} slotProps={{ htmlInput: { 'data-testid': 'market-description' } }} />
        <ToggleButtonGroup exclusive fullWidth size="small" value={d.listingType} onChange={(_e, v) => v && setD({ ...d, listingType: v })}>
          <ToggleButton value="sell">{tr('Продаю')}</ToggleButton>
          <ToggleButton value="rent">{tr('Сдаю')}</ToggleButton>
          <ToggleButton value="buy">{tr('Куплю')}</ToggleButton>
        </ToggleButtonGroup>
        <TextField select size="small" label={tr('Категория')} value={d.category} onChange={(e) => setD({ ...d, category: e.target.value || 'other' })}>
          {MARKET_CATEGORIES.filter((c) => c.key !== 'all').map((c) => (
            <MenuItem key={c.key} value={c.key}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                {ICONS[c.icon]}
                {c.label}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <TextField size="small" label={tr('Цена, ZU-Zude')} value={d.price} onChange={(e) => setD({ ...d, price: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'market-price' } }} />
        <TextField size="small" label={tr('Контакт (телефон / @логин)')} value={d.contact} onChange={(e) => setD({ ...d, contact: e.target.value })} slotProps={{ htmlInput: { 'data-testid': 'market-contact' } }} />
        <Typography variant="caption" color="text.secondary">
          {CREATE_NOTE}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="outlined" onClick={() => onClose(null)}>
            {tr('Отмена')}
          </Button>
          <Button fullWidth variant="contained" onClick={() => onClose(d)} data-testid="market-create">
            {tr('Создать')}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Holds the tab and the sheet, and runs the creation itself, so the request does not depend on the
 * sheet being open. Only the chosen tab is mounted, so leaving a tab also ends its watch on the
 * listings.
 */
export function MarketplaceScreen() {
  const router = useRouter();
  const container = useContainer();
  const snack = useToolSnack();
  const stillShown = useStillShown();
  const [tab, setTab] = useState(0);
  const [sheet, setSheet] = useState<{ open: boolean; draft: ListingDraft }>({ open: false, draft: EMPTY_DRAFT });

  const closed = async (draft: ListingDraft | null) => {
    // Only the flag changes. The stored draft stays the same object, so the sheet's reset effect
    // does not run while it slides shut.
    setSheet((s) => ({ ...s, open: false }));
    // A null draft is a cancel or dismissal, so nothing is sent.
    if (!draft || !stillShown()) return;
    // Refusals, failed uploads and failed posts come back as an outcome with a message and are not
    // thrown, so there is no `try` here. A price of "12.5", for instance, returns at once without
    // a request.
    const outcome = await createListing(container.read(httpClientProvider), draft);
    // Checked again because an upload can outlast the screen. Once the user has left, no snack is
    // shown and the sheet is not reopened.
    if (!stillShown()) return;
    if (outcome.ok) {
      invalidateMarketplace(container);
      snack.show(tr('Объявление опубликовано'));
      return;
    }
    // The message is either the price text or the failure's own text; both pass through `tr`.
    snack.show(tr(outcome.message));
    // Nothing typed is lost: the sheet comes back as it was, photo included.
    setSheet({ open: true, draft });
  };

  // The create sheet stays mounted in both tabs and is shown through its `open` flag, so the
  // button works the same from either one. That button passes the shared `EMPTY_DRAFT` object,
  // which must not be modified; the sheet's edits build new objects instead.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Маркетплейс · ZU-Zude')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="marketplace-screen" sx={{ maxWidth: 720, mx: 'auto' }}>
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
            <Tab label="Магазин" data-testid="market-tab-browse" />
            <Tab label="Мои объявления" data-testid="market-tab-mine" />
          </Tabs>
          {tab === 0 ? <_BrowseTab /> : <_MineTab />}
          <Fab
            variant="extended"
            color="primary"
            onClick={() => setSheet({ open: true, draft: EMPTY_DRAFT })}
            sx={{ position: 'fixed', insetInlineEnd: 16, bottom: 24 }}
            data-testid="market-add"
          >
            <AddBusiness sx={{ marginInlineEnd: 1 }} />
            {tr('Разместить')}
          </Fab>
          <CreateSheet open={sheet.open} initial={sheet.draft} onClose={(d) => void closed(d)} />
        </Box>
      }
    />
  );
}
