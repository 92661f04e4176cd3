// The round avatar of a person or chat: the picture when it loads, the initial until then and
// when it fails. The picture comes through the shared cached-image loader.

import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useCachedPicture } from './cached_image';
import { avatarImageRequest, avatarInitial } from '../../core/widgets/user_avatar_model';

export interface UserAvatarProps {
  name: string;
  /** A stored media reference. */
  imageUrl?: string | null;
  /** Logical pixels; the avatar is twice as wide and high. */
  radius: number;
  /** Shown instead of the name's initial while there is no picture. */
  initials?: string;
}

export function UserAvatar({ name, imageUrl, radius, initials }: UserAvatarProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Read at every render, so a token saved later is used from the next render on.
  const { url, headers } = avatarImageRequest(imageUrl);
  const [picture, dropPicture] = useCachedPicture(url, headers);
  const objectUrl = picture.status === 'loaded' ? picture.src : undefined;
  const size = radius * 2;

  return (
    <Box
      data-testid="user-avatar"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: alpha(primary, 0.18),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {objectUrl ? (
        <Box
          component="img"
          src={objectUrl}
          alt=""
          onError={dropPicture}
          sx={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Box
          component="span"
          sx={{ color: primary, fontSize: `${0.8 * radius}px`, fontWeight: 700, lineHeight: 1, userSelect: 'none' }}
        >
          {initials ?? avatarInitial(name)}
        </Box>
      )}
    </Box>
  );
}
