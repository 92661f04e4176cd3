// The cover screen's unlock check: a run of digits and "=" is checked against the PIN store; the
// secret PIN (or, while none is stored, the factory access code) opens the messenger or offers
// sign-in, the panic PIN signs out after the wipe, anything else is a failed unlock. One check
// runs at a time; `busy` is up while it does.
//
// The PIN store, the intrusion counter and the permission prompt load once the screen is on
// screen (`prefetch`), not with the first chunk; a check waits for them.

import type { AuthNotifier } from '../../core/providers/auth_provider';
import type { PinService } from '../../core/pin/pin_service';
import { debugLog } from '../../core/utils/debug_log';
import { ValueNotifier, type ValueListenable } from '../../core/utils/value_notifier';
import { locationAfterUnlock, MESSENGER_HOME } from '../../router/sign_in_redirect';
import { CoverAppService } from '../../services/cover_app_service';

// The check's services, fetched once (a failed fetch is tried again by the next check).
let unlockKit: Promise<UnlockKit> | null = null;
interface UnlockKit {
  PinService: typeof import('../../core/pin/pin_service').PinService;
  PinVerificationKind: typeof import('../../core/pin/pin_service').PinVerificationKind;
  IntrusionService: typeof import('../../core/security/intrusion_service').IntrusionService;
  PermissionsService: typeof import('../../services/permissions_service').PermissionsService;
}
function loadUnlockKit(): Promise<UnlockKit> {
  unlockKit ??= Promise.all([
    import('../../core/pin/pin_service'),
    import('../../core/security/intrusion_service'),
    import('../../services/permissions_service'),
  ]).then(
    ([pin, intrusion, permissions]) => ({
      PinService: pin.PinService,
      PinVerificationKind: pin.PinVerificationKind,
      IntrusionService: intrusion.IntrusionService,
      PermissionsService: permissions.PermissionsService,
    }),
    (error: unknown) => {
      unlockKit = null;
      throw error;
    },
  );
  return unlockKit;
}

export const CHATS_LOCATION = MESSENGER_HOME;

export interface CalculatorScreenDeps {
  /** The sign-in state's holder; may load it first. */
  auth: () => AuthNotifier | Promise<AuthNotifier>;
  /** Moves the router, replacing the current location. */
  go: (location: string) => void;
  /** Shows the entry sheet; completes when it closes. */
  showEntryMenu: () => Promise<void>;
  pinService?: PinService;
}

export class CalculatorScreenState {
  private pinService: PinService | null;
  private readonly _busy = new ValueNotifier(false);
  private shown = true;

  constructor(private readonly deps: CalculatorScreenDeps) {
    this.pinService = deps.pinService ?? null;
  }

  get busy(): ValueListenable<boolean> {
    return this._busy;
  }

  /** The screen is shown again (a remount keeps the state). */
  attach(): void {
    this.shown = true;
  }

  /** Fetches the check's services ahead of the first check. */
  prefetch(): void {
    loadUnlockKit().catch(ignore);
  }

  /** The screen is gone: a running check stops before its next visible step. */
  detach(): void {
    this.shown = false;
  }

  /** The unlock check; the expression is not looked at. Failures end it silently. */
  async onPinEquals(_expression: string, digits: string): Promise<void> {
    if (this._busy.value) return;
    this._busy.value = true;
    try {
      const { PinService, PinVerificationKind, IntrusionService, PermissionsService } = await loadUnlockKit();
      this.pinService ??= new PinService();
      const result = await this.pinService.verifyPin(digits);
      if (!this.shown) return;
      switch (result.kind) {
        case PinVerificationKind.none:
          void IntrusionService.instance.noteFailedUnlock(digits.length).catch(ignore);
          break;
        case PinVerificationKind.secret:
        case PinVerificationKind.invite:
          void IntrusionService.instance.resetStreak().catch(ignore);
          CoverAppService.instance.markUnlocked();
          await this._enterOrGate();
          // The factory code opens the entry only; it never asks for permissions.
          if (result.kind === PinVerificationKind.secret) {
            void PermissionsService.instance.requestOnFirstLaunchIfNeeded().catch(ignore);
          }
          break;
        case PinVerificationKind.panic:
          // The wipe ran inside the check; the calculator stays exactly as it is.
          await (await this.deps.auth()).logout();
          break;
      }
    } catch (error) {
      debugLog('Calculator', 'unlock check failed:', error instanceof Error ? error.name : 'error');
    } finally {
      // Harmless once the screen is gone: nobody listens any more.
      this._busy.value = false;
    }
  }

  /**
   * Opens the location the start asked for (else the chats) when the stored session holds, else
   * offers sign-in and registration (or opens the asked sign-in road location).
   */
  private async _enterOrGate(): Promise<void> {
    const asked = CoverAppService.instance.takeAskedLocation();
    const valid = await (await this.deps.auth()).validateSession();
    if (!this.shown) return;
    const location = locationAfterUnlock(asked, valid);
    if (location !== null) this.deps.go(location);
    else await this.deps.showEntryMenu();
  }
}

function ignore(): void {}
