// The round brand image, and the same with its two soft glows.

import Box from '@mui/material/Box';
import { assetUrl, badgeShadows, BRAND_IMAGE, cssBoxShadow } from '../../core/widgets/brand_styles';

/**
 * Draws the brand image cropped to a circle, alone or inside a box that casts the glows. Both take
 * the same `size`, so the shadow follows the image's edge.
 */
export function KorvelLogo({ size }: { size: number }) {
  return (
    <Box
      component="img"
      data-testid="korvel-logo"
      src={assetUrl(BRAND_IMAGE)}
      alt=""
      draggable={false}
      width={size}
      height={size}
      sx={{ display: 'block', width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
    />
  );
}

/**
 * `flex: 'none'` keeps a tight flex row from squeezing the circle into an oval.
 */
export function KorvelBadge({ size }: { size: number }) {
  return (
    <Box
      data-testid="korvel-badge"
      sx={{ width: size, height: size, borderRadius: '50%', boxShadow: cssBoxShadow(badgeShadows(size)), flex: 'none' }}
    >
      <KorvelLogo size={size} />
    </Box>
  );
}
