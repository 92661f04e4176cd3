// The unit converter card, the last card of the currency screen. Its state is its own and starts
// afresh whenever the card is made; the arithmetic lives in `unit_converter.ts`.
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { _CurrencyDropdown } from './currency_dropdown';
import { _selectCategory, CATEGORY_NAMES, resultLine, swapUnits, UNIT_CONVERTER_INITIAL, unitsOf } from './unit_converter';

export function _UnitConverterCard() {
  // One object holds all four fields, so each handler has to spread the current state and replace
  // its own part. The value stays the raw typed text: a half-typed "1," is kept in the field as it
  // is, while resultLine reads it as 1 and shows a dash for text that is no number.
  const [s, setS] = useState(UNIT_CONVERTER_INITIAL);
  // Derived from the category on each render, so both dropdowns offer units of the same category.
  // This relies on _selectCategory replacing the source and target together with the category;
  // changing the category alone would leave "м" selected in a list of weights. Picking the same
  // unit on both sides is allowed and gives an equal value.
  const units = unitsOf(s.category);
  return (
    <Paper variant="outlined" sx={{ mx: 2, p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="unit-converter">
      <_CurrencyDropdown label={tr('Категория')} value={s.category} items={CATEGORY_NAMES} onChanged={(v) => setS(_selectCategory(s, v))} testId="unit-category" />
      <TextField
        size="small"
        label={tr('Значение')}
        value={s.value}
        onChange={(e) => setS({ ...s, value: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'unit-value' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <_CurrencyDropdown label="Из" value={s.from} items={units} onChanged={(v) => setS({ ...s, from: v })} testId="unit-from" />
        <Tooltip title={tr('Поменять')}>
          <IconButton aria-label={tr('Поменять')} onClick={() => setS(swapUnits(s))} data-testid="unit-swap">
            <SwapHoriz />
          </IconButton>
        </Tooltip>
        <_CurrencyDropdown label="В" value={s.to} items={units} onChanged={(v) => setS({ ...s, to: v })} testId="unit-to" />
      </Box>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: (t) => alpha(t.palette.primary.main, 0.12) }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="unit-result" dir="auto">
          {resultLine(s)}
        </Typography>
      </Box>
    </Paper>
  );
}
