// The settings tab's first card: the signed-in user with an edit badge; a tap opens the editor.
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { QvUser } from '../../core/models/qv_user';
import { LoginHandle } from '../../views/widgets/login_handle';
import { UserAvatar } from '../../views/widgets/user_avatar';
import { cardInitials } from './profile_save';

/**
 * The editor's avatar uses this gradient too. It shows as a thin ring because the circle is
 * slightly larger than what sits on it: here an 80 px circle behind an avatar of radius 38 (76 px
 * across) leaves 2 px on each side.
 */
export const GOLD_GRADIENT = 'linear-gradient(135deg, #F3D9A4 0%, #E7C888 45%, #B98C43 100%)';

/**
 * The whole card is a single button, so the badge has no handler of its own. It also renders for a
 * null user: both texts become '' and `cardInitials('', '')` gives "A".
 */
export function ProfileCard({ user, onTap }: { user: QvUser | null; onTap: () => void }) {
  // Falls back to '' because `cardInitials` takes plain strings. The checks below compare with ''
  // without trimming, so a name of spaces still counts as a name: the login is not used in its
  // place and the initials are "A".
  const name = user?.name ?? '';
  const login = user?.login ?? '';
  return (
    <Paper data-testid="profile-card" sx={{ borderRadius: 4, overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', p: 2, display: 'flex', gap: 2, justifyContent: 'flex-start', textAlign: 'start' }}>
        <Box sx={{ position: 'relative', width: 80, height: 80, flexShrink: 0, borderRadius: '50%', background: GOLD_GRADIENT, display: 'grid', placeItems: 'center' }}>
          <UserAvatar name={name || login} imageUrl={user?.avatarUrl} radius={38} initials={cardInitials(name, login)} />
          <Box
            sx={{
              position: 'absolute',
              insetInlineEnd: 0,
              bottom: 0,
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              display: 'grid',
              placeItems: 'center',
              boxShadow: 1,
            }}
          >
            <Edit sx={{ fontSize: 14 }} color="primary" />
          </Box>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="profile-card-name" variant="h6" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {name !== '' ? <bdi>{name}</bdi> : <LoginHandle login={login} />}
          </Typography>
          <Typography data-testid="profile-card-login" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            <LoginHandle login={login} />
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
