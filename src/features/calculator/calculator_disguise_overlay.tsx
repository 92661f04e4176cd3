// What the app shows while it is in the background: an inert calculator on black over
// everything, so the app switcher sees nothing but a calculator.

import type { ReactNode } from 'react';
import type { CallController } from '../../core/calls/call_controller';
import { useOpaqueScreen } from '../../views/hooks/use_opaque_screen';
import { CoverAppService } from '../../services/cover_app_service';
import { IosCalculator } from './ios_calculator';
import { useListenableVersion, useValueListenable } from './use_listenable';

async function _noop(): Promise<void> {}

/** A calculator whose keys reach nothing, on solid black. */
export function CalculatorDisguiseOverlay() {
  useOpaqueScreen();
  return (
    <div data-testid="calculator-disguise-overlay" style={{ width: '100%', height: '100%', display: 'flex', backgroundColor: '#000000' }}>
      {/* Inert to the keyboard too: nothing typed while the app is away changes it. */}
      <IosCalculator onEquals={_noop} keyboard={false} />
    </div>
  );
}

export interface CoverOverlayProps {
  children: ReactNode;
  callController: CallController;
  /** True where the cover is not drawn (the calculator itself, calls). */
  isExempt: () => boolean;
}

/** The app's content, and the disguise over it while the cover is up and the place is not exempt. */
export function CoverOverlay({ children, callController, isExempt }: CoverOverlayProps) {
  const covered = useValueListenable(CoverAppService.instance.covered);
  useListenableVersion(callController);
  const shown = covered && !isExempt();
  return (
    // Plain inline styles: this wraps the first frame, which does without the style engine.
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div inert={shown} aria-hidden={shown || undefined} style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
      {shown && (
        <div
          data-testid="cover-overlay"
          // Swallows every touch and key so nothing under the cover can be used.
          onPointerDownCapture={(e) => e.stopPropagation()}
          onClickCapture={(e) => e.stopPropagation()}
          onKeyDownCapture={(e) => e.stopPropagation()}
          style={{ position: 'absolute', inset: 0, zIndex: 2000, pointerEvents: 'auto' }}
        >
          <div inert style={{ width: '100%', height: '100%' }}>
            <CalculatorDisguiseOverlay />
          </div>
        </div>
      )}
    </div>
  );
}

/** The root view's content with the cover laid over it. */
export function buildCoverOverlay(child: ReactNode, callController: CallController, isExempt: () => boolean): ReactNode {
  return (
    <CoverOverlay callController={callController} isExempt={isExempt}>
      {child}
    </CoverOverlay>
  );
}
