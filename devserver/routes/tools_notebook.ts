// The notebook, per signed-in user, under both bases the app tries ("/api/tools/notebook" and
// "/api/tools/notebook/notes"):
// - GET base ("limit", 1 … 500, default 100) → {"notes": [{"id", "title", "content", "updatedAt"}]},
//   the user's own notes, newest first.
// - POST base {"title", "content"} → {"note"}; a blank title is refused with 400 "title_required".
// - PATCH base/<id> {"title", "content"} → {"note"}; DELETE base/<id> → {"ok": true}. An unknown id
//   and another user's note are both 404 "note_not_found": nobody learns which ids exist.
// Notes live on the owner's user record, as the dead man's switch does, so they outlast a restart.
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { checkTextLengths } from '../input_bounds';
import { newId } from '../secrets';
import type { DevState, User } from '../state';

export interface NotebookRecord {
  id: string;
  title: string;
  content: string;
  /** ms since the epoch. */
  updatedAt: number;
}

/** Notes kept per user; the oldest go first beyond it. */
export const NOTEBOOK_MAX_NOTES = 500;

type UserWithNotes = User & { notebookNotes?: NotebookRecord[] };

function notesOf(state: DevState, userId: string): NotebookRecord[] {
  return [...((state.getUser(userId) as UserWithNotes | undefined)?.notebookNotes ?? [])];
}

function saveNotes(state: DevState, userId: string, notes: NotebookRecord[]): void {
  const owner = state.getUser(userId);
  if (!owner) throw new HttpError(404, 'user_not_found');
  const kept = [...notes].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, NOTEBOOK_MAX_NOTES);
  state.users.set(userId, { ...owner, notebookNotes: kept } as User);
  state.markChanged();
}

const noteJson = (n: NotebookRecord) => ({ id: n.id, title: n.title, content: n.content, updatedAt: new Date(n.updatedAt).toISOString() });

function noteBody(request: FastifyRequest): { title: string; content: string } {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  const { title, content } = body as Record<string, unknown>;
  if (typeof title !== 'string' || title.trim() === '') throw new HttpError(400, 'title_required');
  if (content !== undefined && typeof content !== 'string') throw new HttpError(400, 'invalid_content');
  checkTextLengths(body as Record<string, unknown>, ['content']);
  return { title, content: content ?? '' };
}

function limitOf(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown> | undefined)?.limit;
  if (raw === undefined) return 100;
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(value) || value < 1 || value > NOTEBOOK_MAX_NOTES) throw new HttpError(400, 'invalid_limit');
  return value;
}

export const notebookRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };
  const idOf = (request: FastifyRequest) => (request.params as { id: string }).id;

  for (const base of ['/api/tools/notebook', '/api/tools/notebook/notes']) {
    app.get(base, auth, async (request) => {
      const limit = limitOf(request);
      const notes = notesOf(state, authOf(request).user.id).sort((a, b) => b.updatedAt - a.updatedAt);
      return { notes: notes.slice(0, limit).map(noteJson) };
    });

    app.post(base, auth, async (request) => {
      const { user } = authOf(request);
      const note: NotebookRecord = { id: newId('n'), ...noteBody(request), updatedAt: state.now() };
      saveNotes(state, user.id, [note, ...notesOf(state, user.id)]);
      return { note: noteJson(note) };
    });

    app.patch(`${base}/:id`, auth, async (request) => {
      const { user } = authOf(request);
      const input = noteBody(request);
      const notes = notesOf(state, user.id);
      const index = notes.findIndex((n) => n.id === idOf(request));
      if (index < 0) throw new HttpError(404, 'note_not_found');
      const note = { ...notes[index], ...input, updatedAt: state.now() };
      notes[index] = note;
      saveNotes(state, user.id, notes);
      return { note: noteJson(note) };
    });

    app.delete(`${base}/:id`, auth, async (request) => {
      const { user } = authOf(request);
      const notes = notesOf(state, user.id);
      const kept = notes.filter((n) => n.id !== idOf(request));
      if (kept.length === notes.length) throw new HttpError(404, 'note_not_found');
      saveNotes(state, user.id, kept);
      return { ok: true };
    });
  }
};
