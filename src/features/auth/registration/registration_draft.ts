// The registration wizard's progress, written to the secure store while the wizard runs and
// deleted when it has finished. Nothing reads it back.

import { platform } from '../../../platform/platform';
import type { SecureKeyNamespace } from '../../../platform/secure_key_store';

export const REGISTRATION_DRAFT_KEY = 'registration_draft';

export interface RegistrationDraftFields {
  language: string;
  email: string;
  login: string;
  captchaPassed: boolean;
  otpUserId: string;
  otpCode: string;
  otpRequestedAtMs: number | null;
  otpTtlSec: number;
  password: string;
  step: number;
}

/** Every field may be replaced; the request time cannot be made absent again. */
export type RegistrationDraftPatch = Partial<Omit<RegistrationDraftFields, 'otpRequestedAtMs'>> & { otpRequestedAtMs?: number };

export class RegistrationDraft implements RegistrationDraftFields {
  readonly language: string;
  readonly email: string;
  readonly login: string;
  readonly captchaPassed: boolean;
  readonly otpUserId: string;
  readonly otpCode: string;
  readonly otpRequestedAtMs: number | null;
  readonly otpTtlSec: number;
  readonly password: string;
  readonly step: number;

  constructor(fields: Partial<RegistrationDraftFields> = {}) {
    this.language = fields.language ?? 'ru';
    this.email = fields.email ?? '';
    this.login = fields.login ?? '';
    this.captchaPassed = fields.captchaPassed ?? false;
    this.otpUserId = fields.otpUserId ?? '';
    this.otpCode = fields.otpCode ?? '';
    this.otpRequestedAtMs = fields.otpRequestedAtMs ?? null;
    this.otpTtlSec = fields.otpTtlSec ?? 0;
    this.password = fields.password ?? '';
    this.step = fields.step ?? 0;
    Object.freeze(this);
  }

  /** All ten members in declaration order; an absent request time is null. */
  toJson(): RegistrationDraftFields {
    return {
      language: this.language,
      email: this.email,
      login: this.login,
      captchaPassed: this.captchaPassed,
      otpUserId: this.otpUserId,
      otpCode: this.otpCode,
      otpRequestedAtMs: this.otpRequestedAtMs,
      otpTtlSec: this.otpTtlSec,
      password: this.password,
      step: this.step,
    };
  }

  copyWith(patch: RegistrationDraftPatch): RegistrationDraft {
    const next: Partial<RegistrationDraftFields> = { ...this.toJson() };
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new RegistrationDraft(next);
  }
}

/** Keeps the draft in the secure store's namespace of the PIN hashes. */
export class ResumeStorage {
  constructor(private readonly namespace: () => SecureKeyNamespace = () => platform().secureKeyStore.namespace('default')) {}

  /**
   * Replaces the stored draft. The account password and the code are written empty: nothing
   * reads the draft, so it has no reason to keep a secret. Failures reach the caller.
   */
  async saveDraft(draft: RegistrationDraft): Promise<void> {
    const json = { ...draft.toJson(), password: '', otpCode: '' };
    await this.namespace().write(REGISTRATION_DRAFT_KEY, JSON.stringify(json));
  }

  async clearDraft(): Promise<void> {
    await this.namespace().delete(REGISTRATION_DRAFT_KEY);
  }
}
