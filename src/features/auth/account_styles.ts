// Colours and sizes shared by the account screens (sign-in, registration, recovery).

import { withOpacity } from '../../core/theme/qv_colors';

export const ACCOUNT_GOLD = '#F5C242';
export const ACCOUNT_MUTED = '#9C92C0';

export const ERROR_BOX_TEXT = '#FFA198';
export const ERROR_BOX_FILL = '#2A1616';
export const ERROR_BOX_BORDER = withOpacity('#F85149', 0.4);

export const FIELD_FILL = withOpacity('#FFFFFF', 0.08);
export const FIELD_BORDER = withOpacity('#FFFFFF', 0.2);

export const BANNER_FILL = '#0D1B2E';
export const BANNER_BORDER = withOpacity(ACCOUNT_GOLD, 0.3);

export const PRIMARY_BUTTON_HEIGHT = 52;
export const PRIMARY_BUSY_RING = 20;

/** Side margin of the centred column, and its widths. */
export const ACCOUNT_SIDE_MARGIN = 28;
export const SIGN_IN_COLUMN_WIDTH = 400;
export const ACCOUNT_COLUMN_WIDTH = 420;

export const OTP_LENGTH = 6;

/** What the code field keeps of a typed text: digits only, at most six. */
export function otpDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
}
