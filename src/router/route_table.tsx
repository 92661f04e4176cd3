// Every location the app can show, in one table: 56 screens, 8 aliases and the tab shell with six
// branches. Builders read only the matched location; screens without arguments are one constant
// instance each.
import { createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { CalculatorScreen } from '../features/calculator/calculator_screen';
import {
  callScreenArgs,
  chatScreenArgs,
  chatScreenKey,
  conferenceLobbyScreenArgs,
  conferenceScreenArgs,
  contactCardScreenArgs,
  groupManageScreenArgs,
  secureTransferScreenArgs,
} from './route_args';
import { aliasRoute, screenRoute, shellRoute, type RouteDefinition, type ScreenRoute } from './routes';
import { setScreenFetcher } from './screen_prefetch';

/** A screen fetched as its own chunk on first build; `load` gives the screen itself. */
export type OnDemandScreen<P> = ComponentType<P> & { load(): Promise<ComponentType<P>> };

/**
 * Builds the component for one screen around a single closure variable, `loaded`: `load` fills it
 * and the component reads it when it renders. `fetch` must be a function that holds the import(),
 * since an import() written in its place would start the download while this module is being
 * evaluated. `pick` takes the named export out of the module, and its type ties the screen's props
 * to P, so a route that passes the wrong props doesn't compile.
 */
function onDemand<M, P extends object>(fetch: () => Promise<M>, pick: (module: M) => ComponentType<P>): OnDemandScreen<P> {
  // Null until a load has succeeded; a failed one leaves it null and passes the rejection on to
  // whoever called `load`.
  let loaded: ComponentType<P> | null = null;
  // May be called repeatedly: an import() of a module already loaded is answered from the module
  // cache, without a second download. `loaded` is set before the returned promise resolves, so
  // code that awaited `load` can count on the direct path at the next build.
  const load = () =>
    fetch()
      .then(pick)
      .then((screen) => (loaded = screen));
  // React's `lazy` expects a module with a `default` export, while the screens are named exports,
  // hence the wrapping. It goes through `load` rather than `fetch`, so that a first visit fills
  // `loaded` just as a preload does, and later visits are built directly.
  const Lazy = lazy(() => load().then((screen) => ({ default: screen })));
  // Once its chunk is here (fetched earlier, e.g. ahead of a likely visit) the screen is built
  // directly: a lazy component suspends on its first build even then, and the page would wait
  // out the loader's minimum showing time (300 ms) before it appears.
  function OnDemand(props: P) {
    // Checked when the component renders, not when the route's element is made. The elements in
    // the table are created before any chunk has arrived, and they still take the direct path once
    // it has. On the lazy path the component suspends, so a Suspense boundary must stand above it.
    return loaded ? createElement(loaded, props) : createElement(Lazy, props);
  }
  // Adds `load` to the component itself, so one value serves as the element type in the routes and
  // as the handle for the preloaders. Both share the same `loaded`, which is why a preload speeds
  // up the later build.
  return Object.assign(OnDemand, { load });
}

// The sign-in road is a chunk of its own too, fetched right after the first paint
// (`preloadSignInRoad`), so it is there before anyone can tap through to it while the first
// load of "/" stays small.
export const signInRoad = {
  LoginScreen: onDemand(() => import('../features/auth/login_screen'), (m) => m.LoginScreen),
  PinSetupScreen: onDemand(() => import('../features/auth/pin/pin_setup_screen'), (m) => m.PinSetupScreen),
  ForgotPasswordScreen: onDemand(() => import('../features/auth/forgot_password_screen'), (m) => m.ForgotPasswordScreen),
  RegisterScreen: onDemand(() => import('../features/auth/registration/register_screen'), (m) => m.RegisterScreen),
  RegistrationWizard: onDemand(() => import('../features/auth/registration/registration_wizard'), (m) => m.RegistrationWizard),
  WelcomeScreen: onDemand(() => import('../features/auth/welcome_screen'), (m) => m.WelcomeScreen),
};
/**
 * A JSX tag needs a capitalized name in scope. These are the same objects as in `signInRoad`, so
 * an element's type equals, for example, `signInRoad.WelcomeScreen`, and loading through the
 * record also helps the routes below.
 */
const { LoginScreen, PinSetupScreen, ForgotPasswordScreen, RegisterScreen, RegistrationWizard, WelcomeScreen } = signInRoad;

/** Fetches the sign-in road's screens; start-up calls it once the first frame is drawn. */
export function preloadSignInRoad(): Promise<unknown> {
  // Starts all the fetches together and resolves when the last one is in. One failure rejects the
  // whole promise, though the other fetches go on and still fill their screens.
  return Promise.all(Object.values(signInRoad).map((screen) => screen.load()));
}

/**
 * Fetches and evaluates the screens the secret PIN opens (the tab shell and the chats list), so
 * that the move from "=" only builds them; start-up calls it for a stored sign-in, when idle.
 */
export function preloadMessengerHome(): Promise<unknown> {
  // Both are needed, since the chats list is shown inside the shell: with one missing, the page
  // would still have to wait for a chunk. `screens` is declared further down, which is fine as
  // long as this is called after the module has been evaluated; a call during evaluation would
  // throw a ReferenceError.
  return Promise.all([screens.MainShell.load(), screens.ChatsListScreen.load()]);
}

// Every other screen but the calculator is its own chunk, fetched on the first visit (the page
// shows the loader meanwhile), so the first load of "/" carries only the cover.
export const screens = {
  CallHistoryScreen: onDemand(() => import('../features/calls/call_history_screen'), (m) => m.CallHistoryScreen),
  CallScreen: onDemand(() => import('../features/calls/call_screen'), (m) => m.CallScreen),
  ChannelsScreen: onDemand(() => import('../features/channels/channels_screen'), (m) => m.ChannelsScreen),
  ChatScreen: onDemand(() => import('../features/chats/detail/chat_screen'), (m) => m.ChatScreen),
  GroupCreateScreen: onDemand(() => import('../features/chats/group_create_screen'), (m) => m.GroupCreateScreen),
  GroupManageScreen: onDemand(() => import('../features/chats/group_manage_screen'), (m) => m.GroupManageScreen),
  ChatsListScreen: onDemand(() => import('../features/chats/list/chats_list_screen'), (m) => m.ChatsListScreen),
  ConferenceLobbyScreen: onDemand(() => import('../features/conferences/conference_lobby_screen'), (m) => m.ConferenceLobbyScreen),
  ConferenceScreen: onDemand(() => import('../features/conferences/conference_screen'), (m) => m.ConferenceScreen),
  ContactCardScreen: onDemand(() => import('../features/contacts/contact_card_screen'), (m) => m.ContactCardScreen),
  ContactsScreen: onDemand(() => import('../features/contacts/contacts_screen'), (m) => m.ContactsScreen),
  DashboardScreen: onDemand(() => import('../features/dashboard/dashboard_screen'), (m) => m.DashboardScreen),
  AuroraNoirPreviewScreen: onDemand(() => import('../features/dev/aurora_noir_preview_screen'), (m) => m.AuroraNoirPreviewScreen),
  MeshChatScreen: onDemand(() => import('../features/mesh/mesh_chat_screen'), (m) => m.MeshChatScreen),
  InstructionsScreen: onDemand(() => import('../features/more/instructions_screen'), (m) => m.InstructionsScreen),
  CloudCodeScreen: onDemand(() => import('../features/settings/cloud_code_screen'), (m) => m.CloudCodeScreen),
  DeliverySettingsScreen: onDemand(() => import('../features/settings/delivery_settings_screen'), (m) => m.DeliverySettingsScreen),
  SessionsScreen: onDemand(() => import('../features/settings/sessions_screen'), (m) => m.SessionsScreen),
  SettingsScreen: onDemand(() => import('../features/settings/settings_screen'), (m) => m.SettingsScreen),
  StorageScreen: onDemand(() => import('../features/settings/storage_screen'), (m) => m.StorageScreen),
  MainShell: onDemand(() => import('../features/shell/main_shell'), (m) => m.MainShell),
  SupportScreen: onDemand(() => import('../features/support/support_screen'), (m) => m.SupportScreen),
  AuthenticatorScreen: onDemand(() => import('../features/tools/authenticator/authenticator_screen'), (m) => m.AuthenticatorScreen),
  BrowserScreen: onDemand(() => import('../features/tools/browser/browser_screen'), (m) => m.BrowserScreen),
  CalendarScreen: onDemand(() => import('../features/tools/calendar/calendar_screen'), (m) => m.CalendarScreen),
  CurrencyScreen: onDemand(() => import('../features/tools/currency/currency_screen'), (m) => m.CurrencyScreen),
  DeadMansSwitchScreen: onDemand(() => import('../features/tools/dead_man/dead_mans_switch_screen'), (m) => m.DeadMansSwitchScreen),
  DefenseScreen: onDemand(() => import('../features/tools/defense/defense_screen'), (m) => m.DefenseScreen),
  DocumentScannerScreen: onDemand(() => import('../features/tools/scanner/document_scanner_screen'), (m) => m.DocumentScannerScreen),
  EvidenceArchiveScreen: onDemand(() => import('../features/tools/evidence/evidence_archive_screen'), (m) => m.EvidenceArchiveScreen),
  FieldReportsScreen: onDemand(() => import('../features/tools/field_reports/field_reports_screen'), (m) => m.FieldReportsScreen),
  FileVaultScreen: onDemand(() => import('../features/tools/file_vault/file_vault_screen'), (m) => m.FileVaultScreen),
  HabitTrackerScreen: onDemand(() => import('../features/tools/habits/habit_tracker_screen'), (m) => m.HabitTrackerScreen),
  MarketplaceScreen: onDemand(() => import('../features/tools/marketplace/marketplace_screen'), (m) => m.MarketplaceScreen),
  MoodDiaryScreen: onDemand(() => import('../features/tools/mood_diary/mood_diary_screen'), (m) => m.MoodDiaryScreen),
  MuslimScreen: onDemand(() => import('../features/tools/muslim/muslim_screen'), (m) => m.MuslimScreen),
  NotebookScreen: onDemand(() => import('../features/tools/notebook/notebook_screen'), (m) => m.NotebookScreen),
  OfflineMapScreen: onDemand(() => import('../features/tools/offline_map/offline_map_screen'), (m) => m.OfflineMapScreen),
  PrivacyDashboardScreen: onDemand(() => import('../features/tools/privacy_dashboard/privacy_dashboard_screen'), (m) => m.PrivacyDashboardScreen),
  QrChainScreen: onDemand(() => import('../features/tools/qr_chain/qr_chain_screen'), (m) => m.QrChainScreen),
  QrScreen: onDemand(() => import('../features/tools/qr/qr_screen'), (m) => m.QrScreen),
  RadioScreen: onDemand(() => import('../features/tools/radio/radio_screen'), (m) => m.RadioScreen),
  ReaderScreen: onDemand(() => import('../features/tools/reader/reader_screen'), (m) => m.ReaderScreen),
  RssiScanScreen: onDemand(() => import('../features/tools/radar/rssi_scan_screen'), (m) => m.RssiScanScreen),
  SecureTransferScreen: onDemand(() => import('../features/tools/secure_transfer/secure_transfer_screen'), (m) => m.SecureTransferScreen),
  SosScreen: onDemand(() => import('../features/tools/sos/sos_screen'), (m) => m.SosScreen),
  StegoScreen: onDemand(() => import('../features/tools/stego/stego_screen'), (m) => m.StegoScreen),
  SyncHealthScreen: onDemand(() => import('../features/tools/sync_health/sync_health_screen'), (m) => m.SyncHealthScreen),
  ToolsScreen: onDemand(() => import('../features/tools/tools_screen'), (m) => m.ToolsScreen),
  TrackerScreen: onDemand(() => import('../features/tools/tracker/tracker_screen'), (m) => m.TrackerScreen),
  TranslatorScreen: onDemand(() => import('../features/tools/translator/translator_screen'), (m) => m.TranslatorScreen),
  UltrasonicScreen: onDemand(() => import('../features/tools/ultrasonic/ultrasonic_screen'), (m) => m.UltrasonicScreen),
  VoiceNotebookScreen: onDemand(() => import('../features/tools/voice_notebook/voice_notebook_screen'), (m) => m.VoiceNotebookScreen),
  WeatherScreen: onDemand(() => import('../features/tools/weather/weather_screen'), (m) => m.WeatherScreen),
};

// Runs once, when this module is evaluated, and lets `prefetchScreen` work from a bare name.
// `Object.hasOwn` keeps out inherited names: "toString" would otherwise give a function that has
// no `load`, and the call would throw. An unknown name resolves to undefined instead of failing.
// The calculator and the sign-in road are not in `screens`, so asking for them by name fetches
// nothing.
setScreenFetcher((name) => (Object.hasOwn(screens, name) ? screens[name as keyof typeof screens].load() : Promise.resolve()));

/**
 * Gives the JSX in `routeTable` its tag names; they are the same objects as in `screens`. A new
 * screen needs an entry in `screens`, its name here and a route in the table, while the entry
 * alone already makes it available to `prefetchScreen`.
 */
const {
  CallHistoryScreen,
  CallScreen,
  ChannelsScreen,
  ChatScreen,
  GroupCreateScreen,
  GroupManageScreen,
  ChatsListScreen,
  ConferenceLobbyScreen,
  ConferenceScreen,
  ContactCardScreen,
  ContactsScreen,
  DashboardScreen,
  AuroraNoirPreviewScreen,
  MeshChatScreen,
  InstructionsScreen,
  CloudCodeScreen,
  DeliverySettingsScreen,
  SessionsScreen,
  SettingsScreen,
  StorageScreen,
  MainShell,
  SupportScreen,
  AuthenticatorScreen,
  BrowserScreen,
  CalendarScreen,
  CurrencyScreen,
  DeadMansSwitchScreen,
  DefenseScreen,
  DocumentScannerScreen,
  EvidenceArchiveScreen,
  FieldReportsScreen,
  FileVaultScreen,
  HabitTrackerScreen,
  MarketplaceScreen,
  MoodDiaryScreen,
  MuslimScreen,
  NotebookScreen,
  OfflineMapScreen,
  PrivacyDashboardScreen,
  QrChainScreen,
  QrScreen,
  RadioScreen,
  ReaderScreen,
  RssiScanScreen,
  SecureTransferScreen,
  SosScreen,
  StegoScreen,
  SyncHealthScreen,
  ToolsScreen,
  TrackerScreen,
  TranslatorScreen,
  UltrasonicScreen,
  VoiceNotebookScreen,
  WeatherScreen,
} = screens;

/**
 * What a builder returns here is a React node; the route types and the resolving code are generic
 * over it.
 */
type Route = RouteDefinition<ReactNode>;

/** A screen built with no arguments: the same element for every visit. */
function constRoute(path: string, element: ReactNode): ScreenRoute<ReactNode> {
  // The element is created once by the caller, and the builder closes over it and ignores the
  // state. React can skip re-rendering an element that is identical to the last one. In return,
  // nothing from the location reaches the screen: a query added to such a path is dropped, so a
  // screen that needs one must use `screenRoute` with an args reader.
  return screenRoute<ReactNode>({ path, builder: () => element });
}

/**
 * One list for all tables, so the `peers` prop keeps its identity even if `routeTable` is called
 * again. It is frozen because it is shared: a `push` on it throws instead of changing it for
 * everyone.
 */
const NO_PEERS: readonly never[] = Object.freeze([]);

/** The tab shell's branches, by tab index. */
export const SHELL_BRANCH_PATHS = ['/app/chats', '/app/ai', '/app/conference', '/app/tools', '/app/notes', '/app/settings'] as const;

/**
 * A call makes a new table with new elements, so constant screens keep their identity within one
 * table, not across calls. The first matching entry wins, so a literal path must stand before a
 * parameter path that would also match it. Paths match as a whole and not by prefix: "/more/tools"
 * is an alias, yet "/more/tools/qr" further down still reaches its own screen. The tests pin 65
 * entries with the shell at index 15, so adding or moving a route may mean changing those numbers.
 */
export function routeTable(): Route[] {
  // An alias's target is looked up from the top of the table again, after asking the redirect once
  // more, so it doesn't matter which of the two comes first: "/more/planner" stands below the
  // shell branch it leads to, and "/more/settings" far below its own.
  return [
    constRoute('/', <CalculatorScreen />),
    constRoute('/login', <LoginScreen />),
    constRoute('/register', <RegisterScreen />),
    constRoute('/register/wizard', <RegistrationWizard />),
    constRoute('/forgot-password', <ForgotPasswordScreen />),
    constRoute('/setup-pin', <PinSetupScreen />),
    constRoute('/welcome', <WelcomeScreen />),
    screenRoute<ReactNode>({
      path: '/chat/:id',
      // Two chat ids are two pages: moving between chats builds a fresh conversation screen.
      pageKey: (state) => chatScreenKey(chatScreenArgs(state).chatId),
      // The element's key repeats the page key, so React also mounts a new ChatScreen when the id
      // changes, instead of passing the new id to the old one with its state. messageId is left
      // out of both keys: "/chat/c1" and "/chat/c1?messageId=m9" share the key "chat:c1", and the
      // second only changes a prop on the same page.
      builder: (state) => {
        const args = chatScreenArgs(state);
        return <ChatScreen key={chatScreenKey(args.chatId)} {...args} />;
      },
    }),
    screenRoute<ReactNode>({ path: '/contact/:id', builder: (state) => <ContactCardScreen {...contactCardScreenArgs(state)} /> }),
    screenRoute<ReactNode>({ path: '/call/:chatId', builder: (state) => <CallScreen {...callScreenArgs(state)} /> }),
    constRoute('/calls', <CallHistoryScreen />),
    constRoute('/chats/group/new', <GroupCreateScreen />),
    screenRoute<ReactNode>({ path: '/chats/group/:id/manage', builder: (state) => <GroupManageScreen {...groupManageScreenArgs(state)} /> }),
    screenRoute<ReactNode>({ path: '/conference/start', builder: (state) => <ConferenceLobbyScreen {...conferenceLobbyScreenArgs(state)} /> }),
    screenRoute<ReactNode>({ path: '/conference', builder: (state) => <ConferenceScreen {...conferenceScreenArgs(state)} /> }),
    shellRoute<ReactNode>({
      // The shell's handle and the content go to MainShell separately, the content as its
      // children, so a branch's element knows nothing of the tabs around it. Branches pair with
      // SHELL_BRANCH_PATHS by position, and that position is also the index `goBranch` takes: 3 is
      // "/app/tools". Reordering one list without the other would put a screen under another tab's
      // path. The conference tab gets a null chatId, while "/conference/start" shows the same
      // lobby with the chatId from its query.
      builder: (shell, content) => <MainShell navigationShell={shell}>{content}</MainShell>,
      branches: [
        { route: constRoute(SHELL_BRANCH_PATHS[0], <ChatsListScreen />) },
        { route: constRoute(SHELL_BRANCH_PATHS[1], <MeshChatScreen />) },
        { route: constRoute(SHELL_BRANCH_PATHS[2], <ConferenceLobbyScreen chatId={null} />) },
        { route: constRoute(SHELL_BRANCH_PATHS[3], <ToolsScreen />) },
        { route: constRoute(SHELL_BRANCH_PATHS[4], <VoiceNotebookScreen />) },
        { route: constRoute(SHELL_BRANCH_PATHS[5], <SettingsScreen />) },
      ],
    }),
    constRoute('/more/dashboard', <DashboardScreen />),
    aliasRoute('/more/planner', '/app/conference'),
    aliasRoute('/app/planner', '/app/conference'),
    aliasRoute('/more/tools', '/app/tools'),
    constRoute('/more/tools/contacts', <ContactsScreen />),
    aliasRoute('/app/contacts', '/more/tools/contacts'),
    constRoute('/more/channels', <ChannelsScreen />),
    constRoute('/more/tools/calendar', <CalendarScreen />),
    constRoute('/more/tools/notebook', <NotebookScreen />),
    constRoute('/more/tools/voice-notebook', <VoiceNotebookScreen />),
    constRoute('/more/tools/weather', <WeatherScreen />),
    constRoute('/more/tools/currency', <CurrencyScreen />),
    constRoute('/more/tools/qr', <QrScreen />),
    constRoute('/more/tools/scanner', <DocumentScannerScreen />),
    constRoute('/more/tools/authenticator', <AuthenticatorScreen />),
    constRoute('/more/tools/defense', <DefenseScreen />),
    constRoute('/more/tools/reader', <ReaderScreen />),
    constRoute('/more/tools/tracker', <TrackerScreen />),
    constRoute('/more/tools/offline-map', <OfflineMapScreen center={null} peers={NO_PEERS} />),
    constRoute('/more/tools/browser', <BrowserScreen initialUrl={null} />),
    constRoute('/more/tools/translator', <TranslatorScreen />),
    constRoute('/more/tools/file-vault', <FileVaultScreen />),
    constRoute('/more/tools/marketplace', <MarketplaceScreen />),
    constRoute('/more/tools/privacy-dashboard', <PrivacyDashboardScreen />),
    constRoute('/more/tools/sync-health', <SyncHealthScreen />),
    constRoute('/more/tools/mood-diary', <MoodDiaryScreen />),
    constRoute('/more/tools/habits', <HabitTrackerScreen />),
    constRoute('/more/tools/field-reports', <FieldReportsScreen />),
    constRoute('/more/tools/dead-man', <DeadMansSwitchScreen />),
    constRoute('/more/tools/evidence', <EvidenceArchiveScreen />),
    constRoute('/more/tools/qr-chain', <QrChainScreen />),
    constRoute('/more/tools/ultrasonic', <UltrasonicScreen />),
    aliasRoute('/more/tools/achat', '/app/tools'),
    aliasRoute('/more/tools/avchat', '/app/tools'),
    aliasRoute('/more/tools/abchat', '/app/tools'),
    screenRoute<ReactNode>({
      path: '/more/tools/secure-transfer',
      // Not a `constRoute`, because the phone comes from the query; without one the screen gets
      // null. A link must write the leading "+" of a number as "%2B", since a bare "+" in a query
      // is read as a space: "phone=%2B79990001122" arrives as "+79990001122".
      builder: (state) => <SecureTransferScreen {...secureTransferScreenArgs(state)} />,
    }),
    constRoute('/more/tools/stego', <StegoScreen />),
    constRoute('/more/tools/sos', <SosScreen />),
    constRoute('/more/tools/radio', <RadioScreen />),
    constRoute('/more/tools/radar', <RssiScanScreen />),
    constRoute('/more/tools/muslim', <MuslimScreen />),
    constRoute('/more/help', <InstructionsScreen />),
    constRoute('/more/support', <SupportScreen />),
    aliasRoute('/more/settings', '/app/settings'),
    constRoute('/more/settings/delivery', <DeliverySettingsScreen />),
    constRoute('/more/settings/sessions', <SessionsScreen />),
    constRoute('/more/settings/cloud-code', <CloudCodeScreen />),
    constRoute('/more/settings/storage', <StorageScreen />),
    constRoute('/dev/aurora-noir', <AuroraNoirPreviewScreen />),
  ];
}
