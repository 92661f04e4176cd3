// Loaded only through rtl_style_cache.ts. The prefixer must come from the stylis that
// @emotion/cache runs (package.json pins the same version, so there is one copy): another
// version's prefixer throws on its placeholder and read-only rules.

import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export function makeRtlStyleCache(): EmotionCache {
  return createCache({ key: 'qvrtl', stylisPlugins: [prefixer, rtlPlugin] });
}
