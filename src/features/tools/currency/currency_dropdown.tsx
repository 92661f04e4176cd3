// The currency and unit pickers' one select field.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

/**
 * A `value` that is not among `items` shows as an empty selection, because the select may only
 * hold one of its options. An empty choice never reaches `onChanged`.
 */
export function _CurrencyDropdown({
  label,
  value,
  items,
  onChanged,
  testId,
}: {
  label: string;
  value: string;
  items: readonly string[];
  onChanged: (value: string) => void;
  /**
   * Marks the input itself; the field and the opened menu get it with "-field" and "-menu"
   * appended.
   */
  testId?: string;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={items.includes(value) ? value : ''}
      onChange={(e) => e.target.value && onChanged(e.target.value)}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { 'data-testid': testId && `${testId}-menu` } as object } } }, htmlInput: { 'data-testid': testId } }}
      data-testid={testId && `${testId}-field`}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item} dir="auto">
          {item}
        </MenuItem>
      ))}
    </TextField>
  );
}
