// The platform's encrypted key-value store of texts, in two separate namespaces.
// `main`: encrypted preferences on (tokens, session/user ids, install id, outbox key, delivery secret).
// `default`: database password, PIN hashes and salts, authenticator entries, registration draft.
// A key written in one namespace is never visible through the other; each can be erased whole.

export type SecureNamespace = 'main' | 'default';

export interface SecureKeyNamespace {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

export interface SecureKeyStore {
  namespace(ns: SecureNamespace): SecureKeyNamespace;
}
