/*
 * Checks which JSON keys QvUser.fromJson prefers and what it fills in for absent ones, comparing
 * whole QvUser objects.
 */
import { describe, expect, it } from 'vitest';
import { QvUser } from './qv_user';

describe('QvUser.fromJson', () => {
  it('reads the aliases in order', () => {
    // With no "name" key the login serves as the name, and the numeric 7 becomes the text "7".
    expect(QvUser.fromJson({ _id: 7, login: 'kim', email: 'k@x', avatar: '/a.png' })).toEqual(
      new QvUser({ id: '7', login: 'kim', email: 'k@x', name: 'kim', avatarUrl: '/a.png' }),
    );
    expect(QvUser.fromJson({ id: 'u1', _id: 'u2', name: 'Kim', login: 'kim', avatarUrl: 'a', avatar: 'b' })).toEqual(
      new QvUser({ id: 'u1', login: 'kim', email: '', name: 'Kim', avatarUrl: 'a' }),
    );
  });

  it('gives empty texts and no avatar for an empty object', () => {
    expect(QvUser.fromJson({})).toEqual(new QvUser({ id: '', login: '', email: '', name: '' }));
  });
});
