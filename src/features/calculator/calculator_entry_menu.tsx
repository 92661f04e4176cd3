// The calculator's entry menu (sign in, create account): the sheet's content, loaded with the
// sheet when it first opens.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/i18n/tr';
import { KorvelBadge } from '../../views/widgets/korvel_logo';

/** The sheet's content; `dark` follows the calculator's own theme. */
export function EntryMenuSheet({ dark, onSignIn, onCreateAccount }: { dark: boolean; onSignIn: () => void; onCreateAccount: () => void }) {
  // The sheet holds no state and does not close itself; each button only calls its callback, so
  // the caller decides what follows. Ground and text colours are picked from `dark`, while the
  // buttons set no colours and take theirs from the MUI theme. The bottom padding adds 24px to the
  // safe-area inset, so an inset of 34px gives 58px and none gives 24px, which keeps the last
  // button clear of the screen edge. The title's id is fixed, so it stays unique only with one
  // sheet on the page.
  return (
    <Box
      data-testid="entry-menu-sheet"
      sx={{
        bgcolor: dark ? '#2C2C2E' : '#EDF1F7',
        color: dark ? '#F5F5F7' : '#1D1D1F',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 3,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.2)', mb: 1 }} />
      <KorvelBadge size={76} />
      <Typography id="entry-menu-title" component="h2" sx={{ fontSize: 24, fontWeight: 700, letterSpacing: '1.5px', mt: 1 }}>
        KORVEL CHAT
      </Typography>
      <Typography noWrap sx={{ fontSize: 13, color: dark ? '#939397' : '#86868B', maxWidth: '100%' }}>
        {tr('Войдите или создайте аккаунт')}
      </Typography>
      <Button fullWidth variant="contained" onClick={onSignIn} sx={{ py: 2, mt: 1, borderRadius: 3, textTransform: 'none' }}>
        {tr('Sign in · Войти')}
      </Button>
      <Button fullWidth variant="outlined" onClick={onCreateAccount} sx={{ py: 2, borderRadius: 3, textTransform: 'none' }}>
        {tr('Create account · Регистрация')}
      </Button>
    </Box>
  );
}
