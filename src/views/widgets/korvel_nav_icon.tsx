// A tab icon of the main shell: the filled glyph in the primary colour when selected, else the
// outlined glyph in the muted colour.

import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { NAV_ICON_SIZE, navIconColor } from '../../core/widgets/brand_styles';

export interface KorvelNavIconProps {
  icon: ComponentType<SvgIconProps>;
  selectedIcon: ComponentType<SvgIconProps>;
  selected: boolean;
}

export function KorvelNavIcon({ icon: Outlined, selectedIcon: Filled, selected }: KorvelNavIconProps) {
  const Glyph = selected ? Filled : Outlined;
  const color = navIconColor(useTheme().palette.mode, selected);
  return <Glyph data-selected={selected ? 'true' : 'false'} sx={{ fontSize: NAV_ICON_SIZE, color }} />;
}
