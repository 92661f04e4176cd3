// The page's one `main` landmark. The router's top page holds it; a scaffold or shell below it
// then renders a plain box, so a page never nests a second `main` inside the first.

import Box, { type BoxProps } from '@mui/material/Box';
import { createContext, useContext } from 'react';

const InsideMain = createContext(false);

/** Provides "a main is above" to what it wraps, without a landmark of its own. */
export const MainAbove = InsideMain.Provider;

/** A `main` box where none is above, otherwise a plain one; what it wraps knows a main is above. */
export function MainLandmark(props: BoxProps) {
  const inside = useContext(InsideMain);
  return (
    <InsideMain value>
      <Box component={inside ? 'div' : 'main'} {...props} />
    </InsideMain>
  );
}
