// The look key a row or frame carries as `data-look`; its rules go into one <style> of the page the
// first time a look is drawn, and stay (at most one rule set per style and brightness).
import { useTheme } from '@mui/material/styles';
import { designStyleProvider } from '../../../../core/theme/design_style_notifier';
import { useWatch } from '../../../../views/providers/provider_scope';
import { qvChipColors } from '../../../../views/theme/build_qv_theme';
import { bubbleLookCss, lookKey } from './bubble_look';
import './bubbles.css';

const STYLE_ID = 'bubble-looks';
const written = new Set<string>();
let sheet: HTMLStyleElement | null = null;

export function useBubbleLook(): string {
  const style = useWatch(designStyleProvider);
  const palette = useTheme().palette;
  const brightness = palette.mode;
  const key = lookKey(style, brightness);
  if (written.has(key) && sheet?.isConnected) return key;
  if (!sheet?.isConnected) {
    // A page whose sheet went (a test's fresh document) gets every look again.
    written.clear();
    sheet = document.createElement('style');
    sheet.id = STYLE_ID;
    document.head.appendChild(sheet);
  }
  sheet.appendChild(
    document.createTextNode(bubbleLookCss(style, brightness, { primary: palette.primary.main, error: palette.error.main, chip: qvChipColors(brightness) }) + '\n'),
  );
  written.add(key);
  return key;
}
