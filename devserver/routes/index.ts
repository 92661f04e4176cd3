// Every endpoint module of the stand-in server, registered in this order.
import type { RouteModule } from '../context';
import { appUpdateRoutes } from './app_update';
import { authRoutes } from './auth';
import { callRoutes } from './calls';
import { chatRoutes } from './chats';
import { fileRoutes } from './files';
import { groupRoutes } from './groups';
import { healthRoutes } from './health';
import { messageActionRoutes } from './message_actions';
import { messageReadRoutes } from './message_reads';
import { messageRoutes } from './messages';
import { pushTokenRoutes } from './push_token';
import { registrationRoutes } from './registration';
import { settingsRoutes } from './settings';
import { syncRoutes } from './sync';
import { userRoutes } from './users';
import { accountAccessRoutes } from './account_access';
import { dashboardRoutes } from './dashboard';
import { supportRoutes } from './support';
import { channelRoutes } from './channels';
import { conferenceRoutes } from './conferences';
import { deadmanRoutes } from './tools_deadman';
import { notebookRoutes } from './tools_notebook';
import { weatherRoutes } from './tools_weather';
import { translateRoutes } from './tools_translate';
import { calendarRoutes } from './tools_calendar';
import { currencyRoutes } from './tools_currency';
import { marketplaceRoutes } from './marketplace';
import { defenseRoutes } from './defense';

// One module a line, so modules added side by side merge cleanly.
export const apiRoutes: RouteModule[] = [
  healthRoutes,
  authRoutes,
  registrationRoutes,
  chatRoutes,
  groupRoutes,
  fileRoutes,
  messageRoutes,
  messageReadRoutes,
  messageActionRoutes,
  syncRoutes,
  appUpdateRoutes,
  userRoutes,
  pushTokenRoutes,
  callRoutes,
  settingsRoutes,
  accountAccessRoutes,
  dashboardRoutes,
  supportRoutes,
  channelRoutes,
  conferenceRoutes,
  deadmanRoutes,
  notebookRoutes,
  weatherRoutes,
  translateRoutes,
  calendarRoutes,
  currencyRoutes,
  marketplaceRoutes,
  defenseRoutes,
];
