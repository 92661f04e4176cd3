// A picture from a media reference, loaded once and kept: web addresses through the shared
// picture cache (`ImageMemoryCache`, which reads through the download cache with the image
// headers), "file://" ones through `MediaCache.localFile`, which honours only the app's own
// media folders. An <img> cannot send headers, so both end as object URLs.

import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { RequestHeaders } from '../../core/media/fetch_bytes';
import { currentImageRequestHeaders } from '../../core/media/image_request_headers';
import { ImageMemoryCache } from '../../core/media/image_memory_cache';
import { MediaCache } from '../../core/media/media_cache';
import { platform } from '../../platform/platform';

export type PictureState = { status: 'none' | 'loading' | 'failed' } | { status: 'loaded'; src: string };

interface Loaded {
  key: string;
  state: PictureState;
}

/** Reads an own "file://" picture into an object URL the caller revokes; null when refused or unreadable. */
async function localPicture(url: string): Promise<string | null> {
  const path = await MediaCache.localFile(url, null, '', '');
  if (path === null) return null;
  const bytes = await platform().files.readBytes(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/**
 * The picture of `url` ("" for none) and a callback for a picture that loaded but cannot be
 * drawn. `headers` default to the image headers of the moment (the token for our own server).
 */
export function useCachedPicture(url: string, headers?: RequestHeaders): [PictureState, () => void] {
  // Headers are a fresh object on every render; their text says when they really changed.
  const headerKey = JSON.stringify(headers ?? (url && !url.startsWith('file://') ? currentImageRequestHeaders(url) : {}));
  const key = `${url}\n${headerKey}`;
  const [loaded, setLoaded] = useState<Loaded | null>(() => {
    const known = url ? ImageMemoryCache.instance.peek(url) : undefined;
    return known ? { key, state: { status: 'loaded', src: known } } : null;
  });

  useEffect(() => {
    if (!url) return;
    let live = true;
    let revoke: string | null = null;
    const done = (state: PictureState) => {
      if (live) setLoaded({ key, state });
    };
    if (url.startsWith('file://')) {
      localPicture(url).then(
        (src) => {
          if (src && !live) URL.revokeObjectURL(src);
          else if (src) {
            revoke = src;
            done({ status: 'loaded', src });
          } else done({ status: 'failed' });
        },
        () => done({ status: 'failed' }),
      );
    } else {
      ImageMemoryCache.instance.load(url, JSON.parse(headerKey) as RequestHeaders).then(
        (src) => done({ status: 'loaded', src }),
        () => done({ status: 'failed' }),
      );
    }
    return () => {
      live = false;
      if (revoke) URL.revokeObjectURL(revoke);
    };
  }, [url, headerKey, key]);

  let state: PictureState = { status: url ? 'loading' : 'none' };
  if (loaded && loaded.key === key) state = loaded.state;
  return [state, () => setLoaded({ key, state: { status: 'failed' } })];
}

export interface CachedImageProps {
  url: string;
  headers?: RequestHeaders;
  /** Styles of the drawn <img>. */
  sx?: SxProps<Theme>;
  /** Shown while loading; nothing by default. */
  placeholder?: ReactNode;
  /** Shown when there is no picture or it fails; nothing by default. */
  error?: ReactNode;
  testId?: string;
}

export function CachedImage({ url, headers, sx, placeholder = null, error = null, testId }: CachedImageProps) {
  const [state, dropPicture] = useCachedPicture(url, headers);
  if (state.status === 'loading') return <>{placeholder}</>;
  if (state.status !== 'loaded') return <>{error}</>;
  return <Box component="img" data-testid={testId} src={state.src} alt="" draggable={false} onError={dropPicture} sx={sx} />;
}
