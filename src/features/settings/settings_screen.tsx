// The settings tab: the profile card, the server switches, the local choices (language, design
// style, screenshot blocking), the security dialogs, the update check, the about dialog, the rows
// that open the other settings pages, and sign-out. The screen keeps no state of its own but the
// screenshot switch's; everything else lives in the app-wide holders.
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Download from '@mui/icons-material/Download';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { restartApp } from '../../core/utils/app_restart';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { buildConfig, type LocalizedText } from '../../core/config/build_config';
import { localeProvider } from '../../core/i18n/locale_notifier';
import { tr } from '../../core/i18n/tr';
import type { QvUser } from '../../core/models/qv_user';
import { authProvider } from '../../core/providers/auth_provider';
import { chatsProvider } from '../../core/providers/chats_provider';
import { useRead, useWatch } from '../../views/providers/provider_scope';
import { ScreenshotGuard } from '../../core/security/screenshot_guard';
import { designStyleProvider, type DesignStyle } from '../../core/theme/design_style_notifier';
import { useUpdateDialogHost } from '../../views/update/update_dialog';
import { AuroraBackground } from '../../views/widgets/painted/aurora_background';
import { useAfterFirstFrame } from '../shell/use_after_first_frame';
import { KorvelBadge } from '../../views/widgets/korvel_logo';
import { NebulaBackground } from '../../views/widgets/painted/nebula_background';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';
import { useScreenOpen } from '../auth/use_screen_open';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { InstructionsScreen } from './instructions_screen';
import { ProfileCard } from './profile_card';
import { openProfileEditor, ProfileEditorSheet } from './profile_editor';
import type { ProfileEdits } from './profile_save';
import { ChangePasswordDialog, ChangePinDialog } from './security_dialogs';
import { checkUpdate, openAboutLink, showAbout, type SettingsActionHost, type SettingsDialog } from './settings_actions';
import { boolAt, LOCALIZATION_SECTION, settingsProvider, switchesOf } from './settings_provider';

/**
 * Border and check mark of the chosen style card. The card's glow writes the same colour as 231,
 * 200, 136, so change the two together.
 */
const GOLD = '#E7C888';
/**
 * A string, because `sx` multiplies a bare number by the theme spacing: 10 would become 80px at
 * the default spacing of 8.
 */
const CARD_GAP = '10px';

/** Language tiles: their labels never change with the language. */
const LANGUAGES = [
  { code: 'ru', label: 'Русский' },
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
] as const;

/**
 * The texts are Russian sources, passed through `tr` at render because this table is built once,
 * when the module loads. `location` is both the route to push and the React key, so it must stay
 * unique.
 */
const ROWS_PUSHED = [
  { title: 'Каналы доставки', subtitle: 'HTTPS/Socket, SMS, QR', location: '/more/settings/delivery' },
  { title: 'Параллельные сессии', subtitle: 'Устройства с активным входом', location: '/more/settings/sessions' },
  { title: 'Облачный код (2FA)', subtitle: 'Код для входа на новом устройстве', location: '/more/settings/cloud-code' },
  { title: 'Данные и хранилище', subtitle: 'Размер кеша · очистка', location: '/more/settings/storage' },
] as const;

/**
 * Any code other than `en` and `ar` falls back to Russian: `de` gives `text.ru`.
 */
function localized(text: LocalizedText, locale: string): string {
  return locale === 'en' || locale === 'ar' ? text[locale] : text.ru;
}

/**
 * Without a title both the heading and its divider are left out, as in the last card of the list.
 * The hidden overflow clips the rows to the rounded corners.
 */
function _SectionCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Paper sx={{ borderRadius: 4, overflow: 'hidden' }}>
      {title !== undefined && (
        <>
          <Typography sx={{ fontWeight: 700, px: 2, pt: 1.5, pb: 1 }}>{title}</Typography>
          <Divider />
        </>
      )}
      {children}
    </Paper>
  );
}

/**
 * The row is a `label` element, so a tap on its text also flips the switch. `aria-label` keeps the
 * subtitle out of the switch's accessible name, which the tests search by. The switch holds no
 * value itself: it moves when the parent passes a new `checked`.
 */
function _SwitchRow({ label, subtitle, checked, onChange }: { label: string; subtitle?: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.75, gap: 1, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{label}</Typography>
        {subtitle && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch checked={checked} onChange={(_e, value) => onChange(value)} slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );
}

/**
 * The switches keep no copy of their values: each reads `settings` at its section and key, with
 * the table's fallback for a missing value. A flip sends just the changed key, for example `{
 * hidePhone: true }` to section `privacy`. The call is not awaited; a failed save comes back
 * through `settings.error`, which `_SettingsBody` shows below the last card.
 */
function _ServerSwitches({ sections }: { sections: readonly string[] }) {
  const { settings } = useWatch(settingsProvider);
  const notifier = useRead(settingsProvider.notifier);
  return (
    <>
      {switchesOf(sections).map((s) => (
        <_SwitchRow
          key={`${s.section}.${s.key}`}
          label={tr(s.label)}
          checked={boolAt(settings, [s.section, s.key], s.fallback)}
          onChange={(value) => void notifier.updateSection(s.section, { [s.key]: value })}
        />
      ))}
    </>
  );
}

/**
 * Unlike the switches above it in the card, this one goes through `ScreenshotGuard` and the device
 * preferences, not `settingsProvider`, so it needs its own `value` and `loaded`.
 */
function _ScreenshotBlockTile() {
  const [value, setValue] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const isOpen = useScreenOpen();
  // The read is asynchronous and the user may leave the tab before it ends; `isOpen` then keeps
  // the late answer from setting state.
  useEffect(() => {
    void ScreenshotGuard.instance.isBlockingEnabled().then((on) => {
      if (!isOpen()) return;
      setValue(on);
      setLoaded(true);
    });
  }, [isOpen]);
  // `data-loaded` makes the end of the read visible from outside even when the stored value is on,
  // the same as the initial one.
  return (
    <Box data-loaded={loaded} data-testid="screenshot-tile">
      <_SwitchRow
        label={tr('Запрет скриншотов')}
        subtitle={tr('Блокировать снимки и запись экрана в чатах и звонках')}
        checked={value}
        onChange={(next) => {
          // Until the stored value is known the switch shows on and cannot be moved.
          if (!loaded) return;
          // The switch moves first and the guard is told next, so the tap shows at once instead of
          // waiting for the write.
          setValue(next);
          void ScreenshotGuard.instance.setBlocking(next);
        }}
      />
    </Box>
  );
}

/**
 * A tap on the selected tile does nothing, so the current language never raises the restart
 * question. `dir="auto"` lays each label out by its own script, whatever the direction of the
 * page.
 */
function _LanguageTile({ code, label, selected, onChoose }: { code: string; label: string; selected: boolean; onChoose: (code: string) => void }) {
  return (
    <ListItemButton data-testid={`language-${code}`} selected={selected} onClick={() => !selected && onChoose(code)}>
      {selected ? <CheckCircle color="primary" sx={{ me: 1.5 }} /> : <RadioButtonUnchecked color="disabled" sx={{ me: 1.5 }} />}
      <ListItemText primary={label} slotProps={{ primary: { dir: 'auto' } }} sx={{ ms: 1.5 }} />
    </ListItemButton>
  );
}

/**
 * The border is 2px wide in both states and merely transparent when not selected, so choosing a
 * card does not shift its content. `isolation` keeps the stacking and blending of the live
 * background inside its own layer, under the bars and the name. The bars use logical insets and
 * swap sides in a right-to-left layout, while the name strip is fixed to left-to-right.
 */
function _StylePreviewCard({
  name,
  selected,
  background,
  accent,
  onTap,
}: {
  name: string;
  selected: boolean;
  /**
   * `false` until the picker lets the previews paint; the layer is then empty and the card keeps
   * its height.
   */
  background: ReactNode;
  accent: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={`style-${name}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: 128,
        borderRadius: 3,
        overflow: 'hidden',
        display: 'block',
        border: `2px solid ${selected ? GOLD : 'transparent'}`,
        boxShadow: selected ? `0 0 14px rgba(231, 200, 136, 0.55)` : 'none',
        transition: 'border-color 200ms, box-shadow 200ms',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>{background}</Box>
      <Box sx={{ position: 'absolute', top: 12, insetInlineStart: 10, width: '55%', height: 16, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.16)' }} />
      <Box sx={{ position: 'absolute', top: 36, insetInlineEnd: 10, width: '45%', height: 16, borderRadius: 2, background: accent }} />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          py: 0.75,
          px: 1,
          bgcolor: 'rgba(0,0,0,0.55)',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          fontSize: 13,
          fontWeight: 600,
          direction: 'ltr',
        }}
      >
        {selected && <CheckCircle sx={{ fontSize: 16, color: GOLD }} />}
        {name}
      </Box>
    </ButtonBase>
  );
}

/**
 * The choice lives in `designStyleProvider`: a tap sets it there, and the watch redraws both cards
 * with the new selection. No dialog and no restart come in between, unlike a language change.
 */
function _DesignStylePicker() {
  const style = useWatch(designStyleProvider);
  const notifier = useRead(designStyleProvider.notifier);
  const choose = (next: DesignStyle) => void notifier.set(next);
  // The live previews measure and paint themselves: in a frame of their own, after the list's.
  const painted = useAfterFirstFrame(2);
  return (
    <Stack direction="row" spacing={1.25} sx={{ p: 1.5 }}>
      <_StylePreviewCard
        name="Nebula Glass"
        selected={style === 'nebula'}
        background={painted && <NebulaBackground />}
        accent="linear-gradient(135deg, #8B5CF6, #6D28D9)"
        onTap={() => choose('nebula')}
      />
      <_StylePreviewCard
        name="Aurora Noir"
        selected={style === 'aurora'}
        background={painted && <AuroraBackground />}
        accent="linear-gradient(135deg, #E7C888, #B98C43)"
        onTap={() => choose('aurora')}
      />
    </Stack>
  );
}

/**
 * Left-to-right is forced so that a version such as "4.0.1 (57)" keeps its order in Arabic. The
 * test id is fixed, so a second row in the same dialog would make a lookup by it ambiguous.
 */
function _AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'baseline', my: 0.5 }}>
      <Typography sx={{ width: 78, flexShrink: 0 }}>{label}</Typography>
      <Typography data-testid="about-version" sx={{ fontWeight: 700 }} dir="ltr">
        {value}
      </Typography>
    </Stack>
  );
}

function _AboutLink({ icon, label, value, onTap }: { icon: ReactNode; label: string; value: string; onTap: () => void }) {
  return (
    <ButtonBase data-testid={`about-link-${label}`} onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', py: 0.75, gap: 1, textAlign: 'start' }}>
      {icon}
      <Typography>
        {label}: <b>{value}</b>
      </Typography>
    </ButtonBase>
  );
}

/**
 * Mounted just while it is wanted, hence the constant `open`. The version is handed in by whoever
 * opened it; the other texts and the link targets come from the build config, of which the credit
 * and the rights follow `locale`. Escape, the backdrop and OK all end in `onClose`, where the body
 * completes the opener's wait.
 */
function _AboutDialog({ version, locale, onClose }: { version: string; locale: string; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const config = buildConfig();
  return (
    <Dialog open onClose={onClose} scroll="paper" fullWidth maxWidth="xs">
      <DialogTitle sx={{ textAlign: 'center' }}>{tr('О мессенджере')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ alignItems: 'center', mb: 2 }}>
          <Box sx={{ borderRadius: '50%', boxShadow: '0 0 28px rgba(124, 58, 237, 0.55)' }}>
            <KorvelBadge size={104} />
          </Box>
          <Typography sx={{ mt: 1.5, fontWeight: 800, letterSpacing: '0.3em' }}>KORVEL</Typography>
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            {localized(config.aboutCredit, locale)}
          </Typography>
        </Stack>
        <_AboutRow label={l10n.version} value={version} />
        <_AboutLink icon={<Download fontSize="small" />} label="Скачать" value={config.aboutWebsiteName} onTap={() => void openAboutLink(config.aboutSiteUrl)} />
        <_AboutLink icon={<HelpOutline fontSize="small" />} label="Инструкция" value="руководство и помощь" onTap={() => void openAboutLink(config.aboutHelpUrl)} />
        <Typography variant="body2" sx={{ mt: 1.5 }}>
          {config.aboutOwnership}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {localized(config.aboutRights, locale)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One value of this type is held at a time, so two of these dialogs cannot be open together. Kinds
 * with a `done` have a caller awaiting the answer, and a handler that closes such a dialog must
 * call it or that caller waits on. The password and PIN dialogs have no waiter and report through
 * `onClose`.
 */
type OpenDialog =
  | { kind: 'settings'; dialog: SettingsDialog; done: () => void }
  | { kind: 'language'; code: string; done: (yes: boolean) => void }
  | { kind: 'password' }
  | { kind: 'pin'; panic: boolean }
  | { kind: 'profile'; user: QvUser; done: (edits: ProfileEdits | null) => void };

/**
 * State is watched so that a change redraws the list; notifiers are read just to be called. A row
 * that needs an answer puts a dialog into `open` together with a promise's resolver, the JSX at
 * the end draws it, and its buttons resolve the promise so that the action goes on.
 */
function _SettingsBody() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const auth = useWatch(authProvider);
  const settings = useWatch(settingsProvider);
  const locale = useWatch(localeProvider);
  const authNotifier = useRead(authProvider.notifier);
  const settingsNotifier = useRead(settingsProvider.notifier);
  const localeNotifier = useRead(localeProvider.notifier);
  const chats = useRead(chatsProvider.notifier);
  const http = useRead(httpClientProvider);
  const snack = useSnackHost();
  const isOpen = useScreenOpen();
  // The update dialog has its own state in this hook and is drawn apart from `open`.
  const { host: updateHost, dialog: updateDialog } = useUpdateDialogHost();
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const theme = useTheme();

  const showSnackBar = useCallback((text: string) => snack?.show(text), [snack]);
  // The spread comes first, so the three members below win over any of the same name in
  // `updateHost`.
  const actionHost = useMemo<SettingsActionHost>(
    () => ({
      ...updateHost,
      isMounted: isOpen,
      showSnackBar,
      // The promise settles when the dialog's close handler calls `done`, which lets an action
      // wait until the user has dismissed the dialog.
      openDialog: (dialog) => new Promise<void>((done) => setOpen({ kind: 'settings', dialog, done })),
    }),
    [updateHost, isOpen, showSnackBar],
  );
  // A dialog still open when the screen goes away completes its wait.
  useEffect(() => () => setOpen(null), []);

  // Clears the dialog slot and nothing more; a handler whose dialog has a `done` calls that
  // itself.
  const close = () => setOpen(null);
  // The cards below the first screenful are built a frame after it: on a slow phone the first
  // visit of the tab would otherwise build the whole list in one task.
  const below = useAfterFirstFrame();

  // Nothing is written before the user agrees: "Отмена", Escape and the backdrop all resolve to
  // false and end here. After a yes the order matters: device, then server, then restart.
  const chooseLanguage = async (code: string) => {
    const yes = await new Promise<boolean>((done) => setOpen({ kind: 'language', code, done }));
    if (!yes) return;
    await localeNotifier.set(code);
    // Awaited so that the restart does not cut the request off. For English the patch is `{
    // language: 'en' }`.
    await settingsNotifier.updateSection(LOCALIZATION_SECTION, { language: code });
    // A user who left the tab during the save is not interrupted by a restart.
    if (isOpen()) restartApp();
  };

  // Lends the editor what it needs from this screen. The sheet is opened through `open` like the
  // other dialogs, and its promise resolves with whatever the sheet closes with: the edits, or
  // null.
  const editProfile = () =>
    void openProfileEditor(
      { showProfileSheet: (user) => new Promise((done) => setOpen({ kind: 'profile', user, done })) },
      auth.user,
      {
        http,
        loadMe: () => authNotifier.loadMe(),
        loadChats: () => chats.loadChats({ force: true }),
        isMounted: isOpen,
        showSnackBar,
      },
    );

  // A plain function and not a component, so its result takes no key of its own; that is why the
  // mapped rows below are wrapped in a keyed `Box`. `danger` turns the title red and bold and
  // drops the chevron, which otherwise is mirrored in a right-to-left layout to point onward.
  const row = (title: string, subtitle: string | undefined, onTap: () => void, options: { danger?: boolean; testId?: string } = {}) => (
    <ListItemButton data-testid={options.testId} onClick={onTap}>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { color: options.danger ? 'error.main' : undefined, fontWeight: options.danger ? 700 : undefined } } }}
      />
      {!options.danger && <ChevronRight sx={{ color: 'text.secondary', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />}
    </ListItemButton>
  );

  // The progress strip keeps its 2px when idle, so the cards do not jump when a save starts. In
  // the list, `minHeight: 0` lets it shrink below its content and scroll, and `flexShrink: 0`
  // stops the column from squeezing the cards instead. The error belongs to the deferred part, so
  // it comes in with the later cards and stays last. Dialog handlers keep the `open` of their own
  // render, so `done` still reaches the right waiter when `close()` runs before it.
  return (
    <>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {l10n.settings}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 2 }}>{settings.isSaving && <LinearProgress data-testid="settings-saving" sx={{ height: 2 }} />}</Box>
      <Box data-testid="settings-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: 1.5, pt: 1, pb: 12, display: 'flex', flexDirection: 'column', gap: CARD_GAP, '& > *': { flexShrink: 0 } }}>
        <ProfileCard user={auth.user} onTap={editProfile} />
        <_SectionCard title={tr('Уведомления')}>
          <_ServerSwitches sections={['notifications']} />
        </_SectionCard>
        <_SectionCard title={tr('Приватность')}>
          <_ServerSwitches sections={['privacy']} />
          <_ScreenshotBlockTile />
        </_SectionCard>
        {below && (
          <>
            <_SectionCard title={l10n.language}>
              {LANGUAGES.map((lang) => (
                <_LanguageTile key={lang.code} code={lang.code} label={lang.label} selected={locale === lang.code} onChoose={(code) => void chooseLanguage(code)} />
              ))}
            </_SectionCard>
            <_SectionCard title={tr('Оформление')}>
              <_DesignStylePicker />
              {row(tr('Полный превью «Aurora Noir»'), undefined, () => void router.push('/dev/aurora-noir'), { testId: 'row-preview' })}
            </_SectionCard>
            <_SectionCard title={tr('Мессенджер')}>
              <_ServerSwitches sections={['calls', 'appearance']} />
            </_SectionCard>
            <_SectionCard title={tr('Безопасность')}>
              {row(tr('Изменить PIN калькулятора'), undefined, () => setOpen({ kind: 'pin', panic: false }), { testId: 'row-pin' })}
              {row(tr('Изменить Panic PIN'), tr('При вводе — скрывает все данные'), () => setOpen({ kind: 'pin', panic: true }), { testId: 'row-panic-pin' })}
              {row(tr('Изменить пароль'), undefined, () => setOpen({ kind: 'password' }), { testId: 'row-password' })}
            </_SectionCard>
            <_SectionCard>
              {row(tr('Проверить обновление'), tr('Сверка с серверной версией приложения'), () => void checkUpdate(actionHost, http), { testId: 'row-update' })}
              {ROWS_PUSHED.map((r) => (
                <Box key={r.location}>{row(tr(r.title), tr(r.subtitle), () => void router.push(r.location))}</Box>
              ))}
              {row(tr('Инструкция'), tr('Подробно: как пользоваться приложением'), () => void router.pushPage(() => <InstructionsScreen />), { testId: 'row-guide' })}
              {row(l10n.aboutKorvel, localized(buildConfig().aboutCredit, locale), () => void showAbout(actionHost), { testId: 'row-about' })}
              {row(l10n.signOut, undefined, () => void authNotifier.logout(), { danger: true, testId: 'row-sign-out' })}
            </_SectionCard>
            {settings.error !== null && (
              <Typography data-testid="settings-error" color="error" sx={{ px: 1 }}>
                {settings.error}
              </Typography>
            )}
          </>
        )}
      </Box>
      {updateDialog}
      {open?.kind === 'settings' && open.dialog.kind === 'latestVersion' && (
        <Dialog open onClose={() => (open.done(), close())}>
          <DialogTitle>{open.dialog.title}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{open.dialog.text}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => (open.done(), close())}>OK</Button>
          </DialogActions>
        </Dialog>
      )}
      {open?.kind === 'settings' && open.dialog.kind === 'about' && (
        <_AboutDialog version={open.dialog.version} locale={locale} onClose={() => (open.done(), close())} />
      )}
      {open?.kind === 'language' && (
        <Dialog open onClose={() => (open.done(false), close())}>
          <DialogTitle>{l10n.changeLanguageAndRestart}</DialogTitle>
          <DialogContent>
            <Typography>{l10n.languageRestartBody}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => (open.done(false), close())}>{l10n.cancel}</Button>
            <Button variant="contained" onClick={() => (close(), open.done(true))}>
              {l10n.restartNow}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {open?.kind === 'password' && (
        <ChangePasswordDialog
          http={http}
          showSnackBar={showSnackBar}
          onClose={(changed) => {
            // Closing comes first, so the message is not shown behind the dialog. With `changed`
            // false the dialog just goes away.
            close();
            if (changed && isOpen()) showSnackBar(tr('Пароль изменён'));
          }}
        />
      )}
      {open?.kind === 'pin' && (
        <ChangePinDialog
          panic={open.panic}
          onClose={(changed) => {
            // One dialog serves both PINs, told apart by `panic`, and the message is the same for
            // either.
            close();
            if (changed && isOpen()) showSnackBar(tr('PIN изменён'));
          }}
        />
      )}
      {open?.kind === 'profile' && <ProfileEditorSheet user={open.user} onClose={(edits) => (close(), open.done(edits))} />}
    </>
  );
}

/**
 * The body is a component of its own because `useSnackHost` has to run below `SnackHost` to find
 * it. The full-height column gives the list a bounded height, without which it would grow with its
 * cards instead of scrolling.
 */
export function SettingsScreen() {
  return (
    <SnackHost>
      <Box data-testid="settings-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <_SettingsBody />
      </Box>
    </SnackHost>
  );
}
