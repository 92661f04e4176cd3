// The dashboard: who is signed in, unread administrator broadcasts, four figures with shortcuts,
// the latest system news and the call diagnostics. It keeps nothing of its own: it shows the
// dashboard state, the call journal and the sign-in state, and rebuilds on every change of any.
import ArrowOutward from '@mui/icons-material/ArrowOutward';
import Campaign from '@mui/icons-material/Campaign';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Groups from '@mui/icons-material/Groups';
import MarkChatUnread from '@mui/icons-material/MarkChatUnread';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import WbSunny from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { callDiagnosticsProvider, type CallDiagEvent, type CallDiagStatus, type CallDiagTunnelSnapshot } from '../../core/calls/call_diagnostics';
import { tr } from '../../core/i18n/tr';
import { authProvider } from '../../core/providers/auth_provider';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import { withOpacity } from '../../core/theme/qv_colors';
import type { JsonObject } from '../../core/utils/json_read';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';
import { PullToRefresh } from '../chats/list/pull_to_refresh';
import { BrowserScreen } from '../tools/browser/browser_screen';
import {
  _issueLabel,
  _timeOfDay,
  broadcastMessage,
  broadcastTitle,
  browserAddress,
  eventLine,
  heroOf,
  postSource,
  postTitle,
  topIssues,
  tunnelLine,
  unreadSum,
  weatherText,
} from './dashboard_format';
import { dashboardProvider } from './dashboard_provider';

const VIOLET = '#8B5CFF';
const BLUE = '#2F80ED';
const GREEN = '#27AE60';
const AMBER = '#F2A81D';
const GOLD = '#E7C888';
const ORANGE = '#F2994A';
const GREY = '#9E9E9E';
const RED = '#EB5757';

const STATUS_LOOK: Record<CallDiagStatus | 'none', { color: string; icon: typeof CheckCircle }> = {
  ok: { color: GREEN, icon: CheckCircle },
  warn: { color: AMBER, icon: ErrorIcon },
  error: { color: RED, icon: Cancel },
  none: { color: GREY, icon: RadioButtonUnchecked },
};

function _Card({ title, action, children, testId }: { title: string; action?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <Paper data-testid={testId} sx={{ borderRadius: 4, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        {action}
      </Box>
      {children}
    </Paper>
  );
}

function _Hero({ name, login, badge }: { name: string; login: string; badge: string }) {
  return (
    <Box
      data-testid="dashboard-hero"
      sx={{ borderRadius: 4, p: 2, display: 'flex', alignItems: 'center', gap: 2, color: '#fff', background: `linear-gradient(135deg, ${BLUE}, ${GREEN})` }}
    >
      <Box sx={{ width: 52, height: 52, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(255,255,255,0.22)', fontSize: 24, fontWeight: 700 }}>
        {badge}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" noWrap color="inherit" data-testid="hero-name">
          {name}
        </Typography>
        <Typography variant="body2" noWrap color="inherit" sx={{ opacity: 0.85 }} data-testid="hero-login">
          <span dir="ltr">@{login}</span>
        </Typography>
      </Box>
    </Box>
  );
}

function _AdminBroadcastBanner({ broadcasts }: { broadcasts: readonly JsonObject[] }) {
  const first = broadcasts[0];
  const message = broadcastMessage(first);
  return (
    <Box data-testid="broadcast-banner" sx={{ borderRadius: 4, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start', border: `1px solid ${VIOLET}`, bgcolor: withOpacity(VIOLET, 0.08) }}>
      <Campaign sx={{ color: VIOLET, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="broadcast-title">
          {broadcastTitle(first)}
        </Typography>
        {message !== '' && (
          <Typography variant="body2" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {message}
          </Typography>
        )}
      </Box>
      {broadcasts.length > 1 && <Chip size="small" data-testid="broadcast-more" label={`+${broadcasts.length - 1}`} />}
    </Box>
  );
}

interface KpiTileProps {
  testId: string;
  icon: ReactNode;
  title: string;
  value: string;
  color: string;
  onTap?: () => void;
}

function _KpiTile({ testId, icon, title, value, color, onTap }: KpiTileProps) {
  const body = (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', height: '100%', width: '100%', textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.16), color }}>{icon}</Box>
        <Box sx={{ flex: 1 }} />
        <ArrowOutward sx={{ fontSize: 16, color: 'text.secondary', transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
      </Box>
      <Box>
        <Typography noWrap sx={{ fontSize: 22, fontWeight: 800, color }} data-testid={`${testId}-value`}>
          {value}
        </Typography>
        <Typography noWrap variant="caption" color="text.secondary">
          {title}
        </Typography>
      </Box>
    </Box>
  );
  return (
    <Paper data-testid={testId} sx={{ borderRadius: 4, aspectRatio: '1.5', overflow: 'hidden' }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', height: '100%' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Paper>
  );
}

function _KpiGrid({ tiles }: { tiles: KpiTileProps[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
      {tiles.map((tile) => (
        <_KpiTile key={tile.testId} {...tile} />
      ))}
    </Box>
  );
}

function _NewsCard({ posts, onOpen }: { posts: readonly JsonObject[]; onOpen: (post: JsonObject) => void }) {
  return (
    <_Card title={tr('Свежие новости')} testId="news-card">
      {posts.slice(0, 5).map((post, index) => {
        const source = postSource(post);
        return (
          <ButtonBase key={index} data-testid="news-post" onClick={() => onOpen(post)} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'start', py: 0.75, borderRadius: 2 }}>
            <Typography component="span" sx={{ color: GOLD, fontWeight: 700 }}>
              •{' '}
            </Typography>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{postTitle(post)}</Typography>
              {source !== '' && (
                <Typography variant="body2" color="text.secondary" noWrap>
                  {source}
                </Typography>
              )}
            </Box>
          </ButtonBase>
        );
      })}
    </_Card>
  );
}

function _CallTunnelsCard({ rows, now }: { rows: readonly CallDiagTunnelSnapshot[]; now: QvDateTime }) {
  return (
    <_Card title={tr('Архитектура туннелей звонка')} testId="tunnels-card">
      <Stack spacing={1}>
        {rows.map((row) => {
          const look = STATUS_LOOK[row.lastStatus ?? 'none'];
          const Icon = look.icon;
          return (
            <Box key={row.title} data-testid="tunnel-row" data-status={row.lastStatus ?? 'none'} sx={{ display: 'flex', gap: 1.25, p: 1.25, borderRadius: 3, border: `1px solid ${withOpacity(look.color, 0.38)}` }}>
              <Icon sx={{ color: look.color }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{row.title}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {row.description}
                </Typography>
                <Typography variant="caption" data-testid="tunnel-line">
                  {tunnelLine(row, now)}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </Stack>
    </_Card>
  );
}

function _CallIssuesCard({ issues }: { issues: [string, number][] }) {
  return (
    <_Card title={tr('Проблемные сигналы')} testId="issues-card">
      {issues.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {tr('Критичных аномалий не обнаружено.')}
        </Typography>
      ) : (
        issues.map(([name, count]) => (
          <Box key={name} data-testid="issue-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Typography variant="body2" sx={{ flex: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {_issueLabel(name)}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: ORANGE }}>{count}</Typography>
          </Box>
        ))
      )}
    </_Card>
  );
}

function _CallEventsCard({ events, onClear }: { events: readonly CallDiagEvent[]; onClear: () => void }) {
  return (
    <_Card
      title={tr('Журнал событий звонка')}
      testId="events-card"
      action={
        <Button size="small" onClick={onClear} data-testid="events-clear">
          {tr('Очистить')}
        </Button>
      }
    >
      {events.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {tr('События появятся после входящих/исходящих звонков.')}
        </Typography>
      ) : (
        <Stack spacing={0.75}>
          {events.map((event, index) => {
            const look = STATUS_LOOK[event.status];
            const Icon = look.icon;
            return (
              <Box key={index} data-testid="event-row" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1, borderRadius: 2, border: (t) => `1px solid ${t.palette.divider}` }}>
                <Icon sx={{ color: look.color, fontSize: 16, mt: 0.25 }} />
                <Typography variant="body2" sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
                  {eventLine(event)}
                </Typography>
                <Typography variant="caption" color="text.secondary" dir="ltr">
                  {_timeOfDay(event.at)}
                </Typography>
              </Box>
            );
          })}
        </Stack>
      )}
    </_Card>
  );
}

export function DashboardScreen() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const container = useContainer();
  const state = useWatch(dashboardProvider);
  const { diagnostics } = useWatch(callDiagnosticsProvider);
  const { user } = useWatch(authProvider);
  // Read at the call: the account rule may have built a new holder since the last build.
  const refresh = () => container.read(dashboardProvider.notifier).refreshAll();
  const hero = heroOf(user);
  const now = QvDateTime.now();

  const openPost = (post: JsonObject) => {
    const address = browserAddress(post);
    if (address === null) void router.push('/more/channels');
    else void router.pushPage(() => <BrowserScreen initialUrl={address} />);
  };

  const tiles: KpiTileProps[] = [
    { testId: 'kpi-broadcasts', icon: <NotificationsActive fontSize="small" />, title: 'Admin notifications', value: String(state.adminBroadcasts.length), color: VIOLET },
    { testId: 'kpi-unread', icon: <MarkChatUnread fontSize="small" />, title: 'Непрочитанные', value: String(unreadSum(state.unreadChats)), color: BLUE, onTap: () => router.go('/app/chats') },
    { testId: 'kpi-conference', icon: <Groups fontSize="small" />, title: 'Конференция', value: '', color: GREEN, onTap: () => router.go('/app/conference') },
    { testId: 'kpi-weather', icon: <WbSunny fontSize="small" />, title: 'Погода', value: weatherText(state.weather), color: AMBER, onTap: () => void router.push('/more/tools/weather') },
  ];

  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={l10n.dashboard}
          onBack={() => router.pop()}
          actions={
            <IconButton aria-label={tr('Обновить')} data-testid="dashboard-refresh" onClick={() => void refresh()}>
              <Refresh />
            </IconButton>
          }
        />
      }
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={refresh}>
            <Stack spacing={1.5} sx={{ p: 2, maxWidth: 720, mx: 'auto' }} data-testid="dashboard-list">
              <_Hero name={hero.name} login={hero.login} badge={hero.badge} />
              {state.adminBroadcasts.length > 0 && <_AdminBroadcastBanner broadcasts={state.adminBroadcasts} />}
              <_KpiGrid tiles={tiles} />
              {state.newsHeadlines.length > 0 && <_NewsCard posts={state.newsHeadlines} onOpen={openPost} />}
              <_CallTunnelsCard rows={diagnostics.tunnelSnapshots} now={now} />
              <_CallIssuesCard issues={topIssues(diagnostics.issueCounters)} />
              <_CallEventsCard events={diagnostics.recentEvents(24)} onClear={() => diagnostics.clear()} />
            </Stack>
          </PullToRefresh>
        </Box>
      }
    />
  );
}
