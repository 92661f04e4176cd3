// Group chats: creation, one chat's details with its roles, and the changes its owner and admins
// make. Every path is for signed-in members only; changes need the owner or an admin.
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule, ServerContext } from '../context';
import { HttpError } from '../http_errors';
import { groupAdminIds, groupOwnerId, groupRefId, type Chat } from '../state';

type ChatParams = { Params: { id: string } };

const TITLE_MAX = 200;
const AVATAR_MAX = 2048;
/** Ids in one creation or addition. */
const MEMBERS_MAX = 500;
/**
 * A PATCH carries exactly one of these. The handler's final else treats whatever key is left as a
 * removal, so a key added here needs a branch of its own.
 */
const CHANGE_KEYS = ['title', 'avatar', 'addMemberIds', 'removeMemberIds'] as const;

/** The chat with its members and roles, roles in the shape they were stored. */
function groupJson(ctx: ServerContext, chat: Chat) {
  return {
    _id: chat.id,
    title: chat.title,
    avatar: chat.avatar,
    members: chat.memberIds.map((id) => {
      // A member id without a user record still gets a row, with empty name and login, so the list
      // keeps the length and order of "memberIds".
      const user = ctx.state.getUser(id);
      return { _id: id, name: user?.name ?? '', login: user?.login ?? '', avatar: user?.avatarUrl ?? null };
    }),
    owner: chat.owner ?? null,
    admins: chat.admins ?? [],
  };
}

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // Arrays and null are also of type "object", hence the separate tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  return body as Record<string, unknown>;
}

/**
 * Trims, drops blanks and removes duplicates in first-seen order: [" a ", "b", "a", ""] gives
 * ["a", "b"]. The size limit applies to the raw list, before duplicates go. An empty result is
 * returned as it is; the callers decide what it means.
 */
function idList(value: unknown, error: string): string[] {
  if (!Array.isArray(value) || value.length > MEMBERS_MAX || !value.every((id) => typeof id === 'string')) throw new HttpError(400, error);
  return [...new Set((value as string[]).map((id) => id.trim()).filter((id) => id !== ''))];
}

/**
 * Anything but a string counts as blank, and the length is measured after trimming.
 */
function titleOf(value: unknown): string {
  const title = typeof value === 'string' ? value.trim() : '';
  if (title === '') throw new HttpError(400, 'title_required');
  if (title.length > TITLE_MAX) throw new HttpError(400, 'title_too_long');
  return title;
}

export const groupRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  app.post('/api/chats/group', auth, async (request) => {
    const { user } = authOf(request);
    const body = objectBody(request);
    const title = titleOf(body.title);
    // Unknown ids are silently dropped on creation, whereas an addition by PATCH refuses the whole
    // request for one of them.
    const known = idList(body.memberIds, 'invalid_memberIds').filter((id) => state.getUser(id) !== undefined);
    if (known.length === 0) throw new HttpError(400, 'members_required');
    const chat = state.createChat({ type: 'group', title, memberIds: [user.id, ...known], owner: user.id, admins: [] });
    return { chat: { _id: chat.id, id: chat.id, title: chat.title, type: chat.type } };
  });

  app.get<ChatParams>('/api/chats/:id', auth, async (request) => {
    const { user } = authOf(request);
    // The chat's type is not checked, so this answers any chat the caller is a member of.
    return { chat: groupJson(ctx, state.memberChat(request.params.id, user.id)) };
  });

  app.patch<ChatParams>('/api/chats/group/:id', auth, async (request) => {
    const { user } = authOf(request);
    const chat = state.memberChat(request.params.id, user.id);
    if (chat.type !== 'group') throw new HttpError(400, 'not_a_group');
    const ownerId = groupOwnerId(chat);
    const admins = groupAdminIds(chat);
    // A chat without an owner yields an empty id, which must match nobody; only its admins can
    // change it then.
    const isOwner = ownerId !== '' && ownerId === user.id;
    if (!isOwner && !admins.includes(user.id)) throw new HttpError(403, 'not_admin');

    const body = objectBody(request);
    const keys = Object.keys(body);
    // Two keys are refused before anything is written, so a request is never half applied.
    if (keys.length !== 1 || !(CHANGE_KEYS as readonly string[]).includes(keys[0])) throw new HttpError(400, 'one_change_required');
    const key = keys[0] as (typeof CHANGE_KEYS)[number];
    if (key === 'title') {
      chat.title = titleOf(body.title);
    } else if (key === 'avatar') {
      const avatar = typeof body.avatar === 'string' ? body.avatar.trim() : null;
      if (avatar === null || avatar.length > AVATAR_MAX) throw new HttpError(400, 'invalid_avatar');
      // A blank string clears the picture, while a value that is not a string was refused above.
      chat.avatar = avatar === '' ? null : avatar;
    } else if (key === 'addMemberIds') {
      const ids = idList(body.addMemberIds, 'invalid_addMemberIds');
      if (ids.length === 0) throw new HttpError(400, 'invalid_addMemberIds');
      if (ids.some((id) => state.getUser(id) === undefined)) throw new HttpError(400, 'unknown_member');
      // Present members keep their places: [a, b] plus [b, c] becomes [a, b, c].
      chat.memberIds = [...chat.memberIds, ...ids.filter((id) => !chat.memberIds.includes(id))];
    } else {
      const ids = idList(body.removeMemberIds, 'invalid_removeMemberIds');
      // Counted after duplicates collapse, so the same id given twice is still one removal.
      if (ids.length !== 1) throw new HttpError(400, 'invalid_removeMemberIds');
      const [id] = ids;
      if (!chat.memberIds.includes(id)) throw new HttpError(404, 'member_not_found');
      // Holds for the owner's own request too, so a group cannot lose its owner this way.
      if (id === ownerId) throw new HttpError(403, 'cannot_remove_owner');
      // An admin removes plain members only; the owner removes anyone but themself.
      if (!isOwner && admins.includes(id)) throw new HttpError(403, 'not_allowed');
      chat.memberIds = chat.memberIds.filter((m) => m !== id);
      // Without this the count would wait in the chat and reappear if the user were added again.
      delete chat.unread[id];
      // A role left behind would make the user an admin again on being re-added. Entries may be
      // ids or objects, so they are compared by the id they refer to.
      if (chat.admins) chat.admins = chat.admins.filter((a) => groupRefId(a) !== id);
    }
    // Reached only when the chosen branch passed its checks, each of which throws before its first
    // assignment.
    state.chats.set(chat.id, chat);
    state.markChanged();
    return { chat: groupJson(ctx, chat) };
  });
};
