// A sign-in state that tests set by hand, in place of `authProvider`'s notifier.
import { AuthNotifier, AuthState, AuthStatus, authProvider } from '../core/providers/auth_provider';
import type { Ref } from '../core/providers/provider';
import { StateNotifier } from '../core/providers/state_notifier';
import { QvUser } from '../core/models/qv_user';

/**
 * Holds whatever state a test assigns through `set`, so a test can move from signed out to signed
 * in without any request.
 */
export class FakeAuthNotifier extends StateNotifier<AuthState> {
  constructor(initial: AuthState = new AuthState({ status: AuthStatus.unauthenticated })) {
    super(initial);
  }

  set(next: AuthState): void {
    this.state = next;
  }
}

/** The container override: `new ProviderContainer({ overrides: [fakeAuthOverride(notifier)] })`. */
export function fakeAuthOverride(notifier: FakeAuthNotifier): [typeof authProvider.notifier, (ref: Ref) => AuthNotifier] {
  // The double cast hides that the fake lacks AuthNotifier's own methods; code under test may read
  // the state, but calling such a method fails at run time.
  return [authProvider.notifier, () => notifier as unknown as AuthNotifier];
}

/**
 * The one id also serves as login and name, so signedIn('u2') gives a user distinct in all three.
 */
export function signedIn(userId = 'u1', accessToken = 'token-1'): AuthState {
  return new AuthState({
    status: AuthStatus.authenticated,
    accessToken,
    refreshToken: 'refresh-1',
    user: QvUser.fromJson({ id: userId, login: userId, name: userId }),
  });
}

export const signedOut = (): AuthState => new AuthState({ status: AuthStatus.unauthenticated });
export const unknownAuth = (): AuthState => new AuthState({ status: AuthStatus.unknown });
