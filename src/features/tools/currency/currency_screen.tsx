// The currency screen: the pinned pairs of `currencyProvider`, the server converter, the last
// result and the offline unit converter. The screen holds only the amount text and the two held
// codes; which codes the drop-downs show is `shownCodes` of the current rates.
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import Refresh from '@mui/icons-material/Refresh';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { useContainer, useWatch } from '../../../views/providers/provider_scope';
import { AsyncView } from '../../../views/widgets/async_view';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { useRouter } from '../../../router/router_view';
import { PullToRefresh } from '../../chats/list/pull_to_refresh';
import { _extractCurrencies, chooseFrom, formatRate, formatRateTime, shownCodes } from './currency_codes';
import { currencyProvider, type CurrencyConversion, type CurrencyRate } from './currency_provider';
import { useStillShown } from '../kit/tool_views';
import { _CurrencyDropdown } from './currency_dropdown';
import { _UnitConverterCard } from './unit_converter_card';

/**
 * The second line lists only what is known, the previous rate and the time, joined by " · "; with
 * neither it is left out. The isolated pair and the left-to-right rate keep their order inside
 * right-to-left text.
 */
export function _RateTile({ rate }: { rate: CurrencyRate }) {
  const l10n = useAppLocalizations();
  const parts: string[] = [];
  if (rate.previous !== null) parts.push(`${tr('Предыдущий курс')}: ${formatRate(rate.previous)}`);
  if (rate.updatedAt !== null) parts.push(`${l10n.lastUpdated}: ${formatRateTime(rate.updatedAt)}`);
  return (
    <ListItem data-testid="rate-tile" sx={{ px: 2 }} secondaryAction={<Typography sx={{ fontWeight: 700 }} dir="ltr">{formatRate(rate.rate)}</Typography>}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <TrendingUp color="primary" />
      </ListItemIcon>
      <ListItemText primary={<bdi>{rate.pair}</bdi>} secondary={parts.length ? parts.join(' · ') : undefined} />
    </ListItem>
  );
}

/**
 * The line break before the rate is a plain "\n", which shows only because of `pre-line`. Amount,
 * result and rate have at most four fraction digits, and each runs in its own `bdi` so that
 * right-to-left labels cannot reorder it.
 */
export function _ConversionCard({ conversion: c }: { conversion: CurrencyConversion }) {
  const l10n = useAppLocalizations();
  return (
    <Paper variant="outlined" sx={{ mx: 2, mt: 1.5, p: 2, borderRadius: 3 }} data-testid="conversion-card">
      <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-line' }}>
        {`${l10n.lastResult}: `}
        <bdi>{`${formatRate(c.amount)} ${c.from} = ${formatRate(c.result)} ${c.to}`}</bdi>
        {c.rate !== null ? `\n${l10n.rate}: ` : ''}
        {c.rate !== null ? <bdi>{formatRate(c.rate)}</bdi> : null}
      </Typography>
    </Paper>
  );
}

const Heading = ({ text }: { text: string }) => (
  <Typography variant="subtitle2" color="text.secondary" sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 700 }}>
    {text}
  </Typography>
);

/**
 * Each change of the provider's state renders the screen again: the codes are derived from the
 * rates, the shown codes from the held ones, and an effect then writes any correction back into
 * the held codes. Conversions and refreshes go to the notifier, and their outcome returns through
 * the watched state, not through return values.
 */
export function CurrencyScreen() {
  const router = useRouter();
  const l10n = useAppLocalizations();
  const container = useContainer();
  const state = useWatch(currencyProvider);
  const notifier = container.read(currencyProvider.notifier);
  const stillShown = useStillShown();
  // Kept as typed, so unfinished input such as "1," survives; `convert` does the parsing and
  // refusing. This text and the held codes start afresh on each mount, while the last result stays
  // in the provider.
  const [amount, setAmount] = useState('100');
  const [held, setHeld] = useState({ from: 'USD', to: 'RUB' });

  // With no rates this is the fallback list, so it is never empty and `shownCodes` can always pick
  // a first code.
  const codes = _extractCurrencies(state.rates);
  // Derived during render, so the drop-downs get a code from their list even in the render before
  // the effect below has corrected `held`.
  const shown = shownCodes(codes, held.from, held.to);

  // Refreshes on every mount, because the provider keeps its rates from earlier visits. On the
  // very first visit its creation has already sent a request; this one supersedes it, and the
  // earlier answer is dropped.
  useEffect(() => {
    if (!stillShown()) return;
    void notifier.refreshRates();
  }, [notifier, stillShown]);

  // The Convert button sends the held codes, so they must catch up with the shown ones: held USD
  // and RUB with codes BTC, TON and USD become USD and BTC. A corrected pair is in the list and
  // comes back unchanged, so the effect settles after one update. It depends on the strings
  // because `shown` is a new object in each render. A replaced code is not restored when later
  // rates bring it back.
  useEffect(() => {
    if (shown.from !== held.from || shown.to !== held.to) setHeld(shown);
  }, [shown.from, shown.to, held.from, held.to]);

  // Picking a source equal to the target moves the target aside: with codes BTC, TON and USD and
  // target BTC, choosing BTC makes the target TON. Picking a target leaves the source alone. A
  // conversion error appears in here beside the last result, which a failed conversion keeps.
  const content = (
    <Box sx={{ pb: 4, maxWidth: 720, mx: 'auto' }} data-testid="currency-content">
      <Heading text={l10n.pinnedPairs} />
      {state.rates.map((rate) => (
        <_RateTile key={rate.pair} rate={rate} />
      ))}
      <Heading text={l10n.converter} />
      <Paper variant="outlined" sx={{ mx: 2, p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          size="small"
          label={l10n.amount}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'currency-amount' } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <_CurrencyDropdown label={l10n.from} value={shown.from} items={codes} onChanged={(v) => setHeld(chooseFrom(codes, v, held.to))} testId="currency-from" />
          <_CurrencyDropdown label={l10n.to} value={shown.to} items={codes} onChanged={(v) => setHeld({ ...held, to: v })} testId="currency-to" />
        </Box>
        <Button
          variant="contained"
          fullWidth
          disabled={state.isConverting}
          startIcon={state.isConverting ? <CircularProgress size={16} /> : <CurrencyExchange />}
          onClick={() => void notifier.convert(amount, held.from, held.to)}
          data-testid="currency-convert"
        >
          {state.isConverting ? l10n.converting : l10n.convert}
        </Button>
      </Paper>
      {state.conversionError !== null && (
        <Typography color="error" sx={{ px: 2, pt: 1.5 }} data-testid="conversion-error">
          {`${l10n.conversionFailed}: `}
          <bdi>{state.conversionError}</bdi>
        </Typography>
      )}
      {state.conversion && <_ConversionCard conversion={state.conversion} />}
      <Heading text={tr('Конвертер величин')} />
      <_UnitConverterCard />
    </Box>
  );

  // Loading counts only while no rates are held, so a refresh leaves the old ones on screen. A
  // rates error is passed on even when rates are held and then takes the place of `content`;
  // `refreshRates` clears it as it starts, so a retry brings held rates back at once. The pull
  // gesture gets the refresh promise, while the buttons discard it, which is fine because failures
  // end up in the state.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={l10n.currencyRates}
          onBack={() => router.pop()}
          actions={
            <Tooltip title={l10n.refreshRates}>
              <IconButton aria-label={l10n.refreshRates} onClick={() => void notifier.refreshRates()} data-testid="currency-refresh">
                <Refresh />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        <PullToRefresh onRefresh={() => notifier.refreshRates()}>
          <Box data-testid="currency-screen">
            <AsyncView
              loading={state.isLoadingRates && state.rates.length === 0}
              error={state.error}
              empty={state.rates.length === 0 && !state.isLoadingRates}
              onRetry={() => void notifier.refreshRates()}
              emptyTitle={l10n.noRatesAvailable}
              emptySubtitle={l10n.currencyServiceNoData}
              child={content}
            />
          </Box>
        </PullToRefresh>
      }
    />
  );
}
