// The boxes the root view lays around its "/" page (the shell, the cover's wrappers, the router's
// view and its top page), so the calculator drawn before the root view gets the same size and
// the same flex context.

import type { CSSProperties, ReactNode } from 'react';

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%' };
const routerFill: CSSProperties = { ...fill, overflow: 'hidden' };
const topPage: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };

export function StartFrameBoxes({ children }: { children: ReactNode }) {
  return (
    <div style={fill}>
      <div style={routerFill}>
        <div style={topPage}>{children}</div>
      </div>
    </div>
  );
}
