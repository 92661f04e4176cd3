// The server's people search as a family keyed by the text as typed. Holders are kept for the
// life of the app, so a text typed again shows what was already fetched without a new request.
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { stateNotifierProviderFamily } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { expectJsonObject, isJsonObject, readList, type JsonObject } from '../../../core/utils/json_read';

/** A user as the server sends it: screens read its keys themselves. */
export type UserEntry = JsonObject;

/** Texts shorter than this, trimmed, are not sent. */
export const MIN_SEARCH_CHARS = 2;

export type UserSearchState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly users: readonly UserEntry[] }
  | { readonly status: 'error'; readonly error: unknown };

export type SearchUsers = (query: string) => Promise<unknown>;

/** The entries of a search answer: the objects of its "users" list, in order; a missing list is none. */
export function usersOfSearchAnswer(body: unknown): UserEntry[] {
  const list = readList(expectJsonObject(body, 'user search'), 'users') ?? [];
  return list.filter(isJsonObject).map((item) => ({ ...item }));
}

export class UserSearchNotifier extends StateNotifier<UserSearchState> {
  constructor(text: string, search: SearchUsers) {
    const query = text.trim();
    super(query.length < MIN_SEARCH_CHARS ? { status: 'data', users: [] } : { status: 'loading' });
    if (this.state.status === 'loading') void this._load(query, search);
  }

  private async _load(query: string, search: SearchUsers): Promise<void> {
    try {
      const users = usersOfSearchAnswer(await search(query));
      this.state = { status: 'data', users };
    } catch (error) {
      this.state = { status: 'error', error };
    }
  }
}

/** A search family with its own cache; the chats list and the contacts screen each make one. */
export function makeUserSearchFamily(name: string) {
  return stateNotifierProviderFamily<UserSearchNotifier, string, UserSearchState>(
    (ref, text) =>
      new UserSearchNotifier(text, async (q) => (await ref.read(httpClientProvider).get('/users/search', { params: { q } })).data),
    { name },
  );
}

export const chatUsersSearchProvider = makeUserSearchFamily('chatUsersSearchProvider');
