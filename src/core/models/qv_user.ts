// The signed-in user, as the sign-in answers carry it.

import { expectJsonObject, readText, type JsonObject } from '../utils/json_read';

/**
 * Holds a signed-in user as a frozen value. QvUser.fromJson reads each field from its keys in
 * order of preference and passes the results to the constructor, which puts an empty text in place
 * of an absent one.
 */
export interface QvUserFields {
  id: string;
  login: string;
  email: string;
  name: string;
  avatarUrl?: string;
}

export class QvUser implements QvUserFields {
  readonly id: string;
  readonly login: string;
  readonly email: string;
  readonly name: string;
  readonly avatarUrl?: string;

  constructor(fields: Partial<QvUserFields> = {}) {
    this.id = fields.id ?? '';
    this.login = fields.login ?? '';
    this.email = fields.email ?? '';
    this.name = fields.name ?? '';
    // The avatar gets no default, so an absent one stays undefined instead of becoming an empty
    // text.
    this.avatarUrl = fields.avatarUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): QvUser {
    const j = expectJsonObject(json, 'QvUser');
    return new QvUser({
      id: readText(j, ['id', '_id']) ?? '',
      login: readText(j, 'login') ?? '',
      email: readText(j, 'email') ?? '',
      name: readText(j, ['name', 'login']) ?? '',
      avatarUrl: readText(j, ['avatarUrl', 'avatar']),
    });
  }
}
