// What the four sealing tool screens share: a screen-owned state holder watched by the view, and
// the PIN field (one line, characters hidden, no autocorrection).
import TextField from '@mui/material/TextField';
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { StateNotifier } from '../../../core/providers/state_notifier';

/** Makes the holder once for the screen, disposes it when the screen goes, and watches its state. */
export function useScreenState<N extends StateNotifier<any>>(make: () => N): [N, N['state']] {
  const [holder] = useState(make);
  useEffect(() => () => holder.dispose(), [holder]);
  const state = useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.state as N['state'],
  );
  return [holder, state];
}

export function PinField({ label, helper, value, onChange, testId }: { label: string; helper?: string; value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <TextField
      label={label}
      helperText={helper}
      type="password"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      autoComplete="off"
      slotProps={{ htmlInput: { 'data-testid': testId, autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
    />
  );
}
