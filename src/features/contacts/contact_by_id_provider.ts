// One person's profile by user id, fetched once and kept for the app's life with its failure too:
// reopening the card shows what the first fetch gave, without a new request.
import { apiPath } from '../../core/api/api_path';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { stateNotifierProviderFamily } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import { isJsonObject, readValue, type JsonObject } from '../../core/utils/json_read';

export type ContactProfileState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly profile: JsonObject }
  | { readonly status: 'error'; readonly error: unknown };

/** The answer's "user" object (a copy); an empty profile for any other answer. */
export function profileOfAnswer(body: unknown): JsonObject {
  const user = isJsonObject(body) ? readValue(body, 'user') : undefined;
  return isJsonObject(user) ? { ...user } : {};
}

export class ContactProfileNotifier extends StateNotifier<ContactProfileState> {
  constructor(fetch: () => Promise<unknown>) {
    super({ status: 'loading' });
    void fetch().then(
      (body) => (this.state = { status: 'data', profile: profileOfAnswer(body) }),
      (error: unknown) => (this.state = { status: 'error', error }),
    );
  }
}

export const contactByIdProvider = stateNotifierProviderFamily<ContactProfileNotifier, string, ContactProfileState>(
  // apiPath refuses "." and ".." before any request; that failure is kept like any other.
  (ref, userId) => new ContactProfileNotifier(async () => (await ref.read(httpClientProvider).get(apiPath`/users/${userId}`)).data),
  { name: 'contactByIdProvider' },
);
