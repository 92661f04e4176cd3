// The contacts screen's people search, also watched by group creation and the add-members sheet:
// a cache of its own, keyed by the text as typed and kept for the app's life.
import { makeUserSearchFamily } from '../chats/list/chat_users_search_provider';

export const contactsSearchProvider = makeUserSearchFamily('contactsSearchProvider');
