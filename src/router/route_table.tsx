// Every location the app can show, in one table: 56 screens, 8 aliases and the tab shell with six
// branches. Builders read only the matched location; screens without arguments are one constant
// instance each.
import type { ReactNode } from 'react';
import { LoginScreen } from '../features/auth/login_screen';
import { PinSetupScreen } from '../features/auth/pin_setup_screen';
import { ForgotPasswordScreen } from '../features/auth/forgot_password_screen';
import { RegisterScreen } from '../features/auth/register_screen';
import { RegistrationWizard } from '../features/auth/registration_wizard';
import { WelcomeScreen } from '../features/auth/welcome_screen';
import { CalculatorScreen } from '../features/calculator/calculator_screen';
import { CallHistoryScreen } from '../features/calls/call_history_screen';
import { CallScreen } from '../features/calls/call_screen';
import { ChannelsScreen } from '../features/channels/channels_screen';
import { ChatScreen } from '../features/chats/detail/chat_screen';
import { GroupCreateScreen } from '../features/chats/group_create_screen';
import { GroupManageScreen } from '../features/chats/group_manage_screen';
import { ChatsListScreen } from '../features/chats/list/chats_list_screen';
import { ConferenceLobbyScreen } from '../features/conferences/conference_lobby_screen';
import { ConferenceScreen } from '../features/conferences/conference_screen';
import { ContactCardScreen } from '../features/contacts/contact_card_screen';
import { ContactsScreen } from '../features/contacts/contacts_screen';
import { DashboardScreen } from '../features/dashboard/dashboard_screen';
import { AuroraNoirPreviewScreen } from '../features/dev/aurora_noir_preview_screen';
import { MeshChatScreen } from '../features/mesh/mesh_chat_screen';
import { InstructionsScreen } from '../features/more/instructions_screen';
import { CloudCodeScreen } from '../features/settings/cloud_code_screen';
import { DeliverySettingsScreen } from '../features/settings/delivery_settings_screen';
import { SessionsScreen } from '../features/settings/sessions_screen';
import { SettingsScreen } from '../features/settings/settings_screen';
import { StorageScreen } from '../features/settings/storage_screen';
import { MainShell } from '../features/shell/main_shell';
import { SupportScreen } from '../features/support/support_screen';
import { AuthenticatorScreen } from '../features/tools/authenticator_screen';
import { BrowserScreen } from '../features/tools/browser_screen';
import { CalendarScreen } from '../features/tools/calendar_screen';
import { CurrencyScreen } from '../features/tools/currency_screen';
import { DeadMansSwitchScreen } from '../features/tools/dead_mans_switch_screen';
import { DefenseScreen } from '../features/tools/defense_screen';
import { DocumentScannerScreen } from '../features/tools/document_scanner_screen';
import { EvidenceArchiveScreen } from '../features/tools/evidence_archive_screen';
import { FieldReportsScreen } from '../features/tools/field_reports_screen';
import { FileVaultScreen } from '../features/tools/file_vault_screen';
import { HabitTrackerScreen } from '../features/tools/habit_tracker_screen';
import { MarketplaceScreen } from '../features/tools/marketplace_screen';
import { MoodDiaryScreen } from '../features/tools/mood_diary_screen';
import { MuslimScreen } from '../features/tools/muslim/muslim_screen';
import { NotebookScreen } from '../features/tools/notebook_screen';
import { OfflineMapScreen } from '../features/tools/offline_map_screen';
import { PrivacyDashboardScreen } from '../features/tools/privacy_dashboard_screen';
import { QrChainScreen } from '../features/tools/qr_chain_screen';
import { QrScreen } from '../features/tools/qr_screen';
import { RadioScreen } from '../features/tools/radio_screen';
import { ReaderScreen } from '../features/tools/reader_screen';
import { RssiScanScreen } from '../features/tools/rssi_scan_screen';
import { SecureTransferScreen } from '../features/tools/secure_transfer_screen';
import { SosScreen } from '../features/tools/sos_screen';
import { StegoScreen } from '../features/tools/stego_screen';
import { SyncHealthScreen } from '../features/tools/sync_health_screen';
import { ToolsScreen } from '../features/tools/tools_screen';
import { TrackerScreen } from '../features/tools/tracker_screen';
import { TranslatorScreen } from '../features/tools/translator_screen';
import { UltrasonicScreen } from '../features/tools/ultrasonic_screen';
import { VoiceNotebookScreen } from '../features/tools/voice_notebook/voice_notebook_screen';
import { WeatherScreen } from '../features/tools/weather_screen';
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

type Route = RouteDefinition<ReactNode>;

/** A screen built with no arguments: the same element for every visit. */
function constRoute(path: string, element: ReactNode): ScreenRoute<ReactNode> {
  return screenRoute<ReactNode>({ path, builder: () => element });
}

const NO_PEERS: readonly never[] = Object.freeze([]);

/** The tab shell's branches, by tab index. */
export const SHELL_BRANCH_PATHS = ['/app/chats', '/app/ai', '/app/conference', '/app/tools', '/app/notes', '/app/settings'] as const;

export function routeTable(): Route[] {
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
