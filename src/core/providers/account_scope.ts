// The account rule of app-wide holders that keep one account's server data: the holder goes back
// to its initial state (it is discarded and built again on its next read) when the sign-in state
// leaves "authenticated" or names another user. A token refresh, or the profile of the same user
// arriving later, changes nothing.
import { authProvider, AuthStatus, type AuthState } from './auth_provider';
import type { Ref } from './provider';

/** The account a sign-in state stands for: null when nobody is signed in, '' while the id is not known yet. */
export function accountOf(auth: AuthState | undefined): string | null {
  if (!auth || auth.status !== AuthStatus.authenticated || !auth.accessToken) return null;
  return auth.user?.id ?? '';
}

/**
 * Whether a holder made for `heldFor` must be discarded once the sign-in state stands for `next`.
 * An unknown id ('') matches whichever id arrives first.
 */
export function leavesAccount(heldFor: string | null, next: string | null): boolean {
  if (heldFor === null || next === null) return heldFor !== next;
  return heldFor !== '' && next !== '' && heldFor !== next;
}

/** Binds the holder built through `ref` to the account signed in now; returns that account. */
export function bindToAccount(ref: Ref): string | null {
  let heldFor = accountOf(ref.read(authProvider));
  ref.listen(authProvider, (_previous, next) => {
    const account = accountOf(next);
    if (leavesAccount(heldFor, account)) {
      ref.invalidateSelf();
      return;
    }
    // The user's id arrived for the session held already: from now on it is that account's.
    if (heldFor === '' && account) heldFor = account;
  });
  return heldFor;
}
