// Whether this device already holds an account: a stored access token, or a "login" in the PIN
// store. Read once, on first use, and kept for the run: a later sign-in does not change it.

import { errorText } from '../../core/api/api_error_message';
import { stateNotifierProvider } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import { SecureStorageService } from '../../core/storage/secure_storage_service';
import { debugLog } from '../../core/utils/debug_log';
import { platform } from '../../platform/platform';

export type HasLocalAccount =
  | { status: 'loading' }
  | { status: 'data'; value: boolean }
  | { status: 'error'; error: unknown };

async function readHasLocalAccount(): Promise<boolean> {
  const token = await SecureStorageService.instance.readAccessToken();
  if (token) return true;
  const login = await platform().secureKeyStore.namespace('default').read('login');
  return !!login;
}

export class HasLocalAccountNotifier extends StateNotifier<HasLocalAccount> {
  constructor() {
    super({ status: 'loading' });
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const value = await readHasLocalAccount();
      this.state = { status: 'data', value };
    } catch (error) {
      debugLog('WelcomeScreen', 'account check failed:', errorText(error));
      this.state = { status: 'error', error };
    }
  }
}

export const hasLocalAccountProvider = stateNotifierProvider<HasLocalAccountNotifier, HasLocalAccount>(
  () => new HasLocalAccountNotifier(),
  { name: 'hasLocalAccountProvider' },
);
