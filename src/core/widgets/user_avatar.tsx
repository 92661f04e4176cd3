// The round avatar of a person or chat: the picture when it loads, the initial until then and
// when it fails. An <img> cannot send headers, so the picture comes through the download cache
// as an object URL.

import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { RequestHeaders } from '../media/fetch_bytes';
import { ImageMemoryCache } from '../media/image_memory_cache';
import { avatarImageRequest, avatarInitial } from './user_avatar_model';

export interface UserAvatarProps {
  name: string;
  /** A stored media reference. */
  imageUrl?: string | null;
  /** Logical pixels; the avatar is twice as wide and high. */
  radius: number;
  /** Shown instead of the name's initial while there is no picture. */
  initials?: string;
}

/** The object URL of the picture, or undefined while it loads, when it failed and when there is none. */
function useAvatarPicture(url: string, headers: RequestHeaders): [string | undefined, () => void] {
  // Headers are a fresh object on every render; their text says when they really changed.
  const headerKey = JSON.stringify(headers);
  const [loaded, setLoaded] = useState<{ url: string; objectUrl: string } | null>(() => {
    const known = url ? ImageMemoryCache.instance.peek(url) : undefined;
    return known ? { url, objectUrl: known } : null;
  });

  useEffect(() => {
    if (!url) return;
    let live = true;
    ImageMemoryCache.instance.load(url, JSON.parse(headerKey) as RequestHeaders).then(
      (objectUrl) => live && setLoaded({ url, objectUrl }),
      () => live && setLoaded(null),
    );
    return () => {
      live = false;
    };
  }, [url, headerKey]);

  const objectUrl = loaded && loaded.url === url ? loaded.objectUrl : undefined;
  return [objectUrl, () => setLoaded(null)];
}

export function UserAvatar({ name, imageUrl, radius, initials }: UserAvatarProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Read at every render, so a token saved later is used from the next render on.
  const { url, headers } = avatarImageRequest(imageUrl);
  const [objectUrl, dropPicture] = useAvatarPicture(url, headers);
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
