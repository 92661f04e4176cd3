// The server notebook: the notes newest first, an editor sheet for a new or a chosen note, and
// deletion after a question. The list and its rules live in `NotebookNotifier`.
import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import NoteAlt from '@mui/icons-material/NoteAltOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../views/providers/provider_scope';
import { AsyncView } from '../../../views/widgets/async_view';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { useRouter } from '../../../router/router_view';
import { PullToRefresh } from '../../chats/list/pull_to_refresh';
import { ToolEditSheet, useConfirmToolDelete, useStillShown, useToolSnack } from '../kit/tool_views';
import { notebookProvider, _preview, type NotebookNote } from './notebook_provider';

/**
 * Pads to at least two digits: 7 becomes "07", and 12 stays "12". The year in `noteTime` goes
 * without it.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" in local time. */
function noteTime(note: NotebookNote): string {
  // Converted before any field is read, because day and hour must come from the same zone: 23:30
  // UTC on the 4th reads 01:30 on the 5th at UTC+2.
  const t = note.updatedAt.toLocal();
  return `${two(t.day)}.${two(t.month)}.${t.year} ${two(t.hour)}:${two(t.minute)}`;
}

/**
 * The draft in the editor sheet; the sheet is open exactly while one exists. Typed text stays here
 * and reaches the notifier only on save, so a list reload leaves it alone.
 */
interface Editing {
  /** One per opening, so a save that ends after the sheet closed (or reopened) does nothing more. */
  opening: number;
  /**
   * Null for a new note. `save` then passes a null id, which makes `saveNote` post a new note
   * instead of patching one.
   */
  note: NotebookNote | null;
  title: string;
  content: string;
}

/**
 * Draws the notifier's state and keeps for itself only what belongs to the view: the draft and the
 * open row menu. Writes go through the notifier, which reloads the list before it reports success,
 * so no handler here edits `state.notes`.
 */
export function NotebookScreen() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const container = useContainer();
  const state = useWatch(notebookProvider);
  // Looked up at each call. After an await, `notebook().state` is the state of that moment, while
  // `state` above is still the one from the render in which the handler was made.
  const notebook = () => container.read(notebookProvider.notifier);
  const snack = useToolSnack();
  const stillShown = useStillShown();
  const { confirmToolDelete, dialog } = useConfirmToolDelete();
  const [editing, setEditing] = useState<Editing | null>(null);
  const [menu, setMenu] = useState<{ anchor: HTMLElement; note: NotebookNote } | null>(null);

  // Refs rather than state: a `save` that is waiting keeps the variables of its own render, and
  // only a ref lets it see that the sheet has been closed or reopened since. `openings` only
  // counts up, so a number is not used twice while the screen lives; `shownSheet` is null while
  // the sheet is closed.
  const openings = useRef(0);
  const shownSheet = useRef<number | null>(null);
  // Starts a draft from a copy of the note's texts, or from empty ones for a new note. Whatever
  // was typed and not saved in an earlier opening is dropped.
  const openEditor = (note: NotebookNote | null) => {
    const opening = ++openings.current;
    shownSheet.current = opening;
    setEditing({ opening, note, title: note?.title ?? '', content: note?.content ?? '' });
  };
  // Clears the ref together with the draft. A save already under way is not cancelled: the note
  // may still be written, but its end no longer touches the sheet or shows a message.
  const closeEditor = () => {
    shownSheet.current = null;
    setEditing(null);
  };

  // Sends the draft as this render has it and keeps the sheet open until the answer. A failure
  // leaves the draft in place, so the user can correct it and save again.
  const save = async () => {
    if (!editing) return;
    // Taken before the await, to be compared afterwards. If opening 1 is saving and the user
    // closes it and opens another note as opening 2, the ref holds 2, the check below returns
    // early, and the new draft survives.
    const { opening } = editing;
    // False without any request when the trimmed title is empty; the error is then TITLE_REQUIRED.
    // True comes only after the list reload has ended, so the sheet also waits for that.
    const ok = await notebook().saveNote(editing.title, editing.content, editing.note?.id ?? null);
    if (!stillShown() || shownSheet.current !== opening) return;
    // The error is read afresh from the notifier, since this render's `state` dates from before
    // the save. The localized text is used only when the notifier holds no error.
    if (ok) closeEditor();
    else snack.show(notebook().state.error ?? l10n.noteSaveFailed);
  };

  // Takes the note as an argument because the menu that named it is cleared while the question is
  // still open. Nothing is sent until the user agrees.
  const confirmDelete = async (note: NotebookNote) => {
    const yes = await confirmToolDelete({ title: l10n.deleteNote, message: l10n.deleteNoteConfirm, deleteLabel: l10n.deleteNote });
    if (!yes) return;
    const ok = await notebook().deleteNote(note.id);
    // Success needs no message: `deleteNote` has reloaded the list by then. A failure is reported
    // only while the screen is still shown.
    if (!ok && stillShown()) snack.show(notebook().state.error ?? l10n.noteSaveFailed);
  };

  // False during a first load, so that an unfinished load is not taken for an empty notebook.
  // After a failed first load it is true while `error` is set too, and `AsyncView` receives both.
  const empty = !state.isLoading && state.notes.length === 0;

  // `loading` is passed only while there are no notes, so a reload of a filled list does not
  // report the view as loading. The add button, the menu, the sheet and the delete dialog sit
  // beside `AsyncView`, not in its child, and so do not depend on which of its views is showing.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={l10n.notebook}
          onBack={() => router.pop()}
          actions={
            <>
              <Tooltip title={l10n.addNote}>
                <IconButton aria-label={l10n.addNote} onClick={() => openEditor(null)} data-testid="notebook-add">
                  <Add />
                </IconButton>
              </Tooltip>
              <Tooltip title={l10n.refreshNotes}>
                <IconButton aria-label={l10n.refreshNotes} onClick={() => void notebook().refresh()} data-testid="notebook-refresh">
                  <Refresh />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      }
      body={
        <Box data-testid="notebook" sx={{ height: '100%', position: 'relative' }}>
          <AsyncView
            loading={state.isLoading && state.notes.length === 0}
            error={state.error}
            empty={empty}
            onRetry={() => void notebook().refresh()}
            emptyTitle={l10n.noNotesYet}
            emptySubtitle={l10n.createFirstNote}
            child={
              <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                <PullToRefresh onRefresh={() => notebook().refresh()}>
                  <Box sx={{ maxWidth: 720, mx: 'auto', pb: 12 }}>
                    {state.isSaving && <LinearProgress data-testid="notebook-saving" sx={{ height: 2 }} />}
                    <List disablePadding>
                      {state.notes.map((note, i) => (
                        <Fragment key={note.id}>
                          {i > 0 && <Divider component="li" />}
                          <ListItem
                            disablePadding
                            data-testid="note-row"
                            secondaryAction={
                              <IconButton edge="end" aria-label={l10n.edit} data-testid="note-menu" onClick={(e) => setMenu({ anchor: e.currentTarget, note })}>
                                <MoreVert />
                              </IconButton>
                            }
                          >
                            <ListItemButton onClick={() => openEditor(note)}>
                              <ListItemIcon>
                                <NoteAlt />
                              </ListItemIcon>
                              <ListItemText
                                primary={<bdi data-testid="note-title">{note.title}</bdi>}
                                secondary={
                                  <>
                                    <bdi data-testid="note-preview">{_preview(note.content)}</bdi>
                                    {`\n${noteTime(note)}`}
                                  </>
                                }
                                slotProps={{ secondary: { sx: { whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
                              />
                            </ListItemButton>
                          </ListItem>
                        </Fragment>
                      ))}
                    </List>
                  </Box>
                </PullToRefresh>
              </Box>
            }
          />
          <Fab color="primary" aria-label={l10n.addNote} onClick={() => openEditor(null)} sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }} data-testid="notebook-fab">
            <Add />
          </Fab>
          <Menu anchorEl={menu?.anchor} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem
              data-testid="note-edit"
              onClick={() => {
                // `menu` is this render's value, so clearing the state on the next line does not
                // take the note away from the editor.
                if (menu) openEditor(menu.note);
                setMenu(null);
              }}
            >
              {l10n.edit}
            </MenuItem>
            <MenuItem
              data-testid="note-delete"
              onClick={() => {
                // Not awaited: the menu closes at once instead of staying open behind the question
                // until it is answered.
                if (menu) void confirmDelete(menu.note);
                setMenu(null);
              }}
            >
              {l10n.deleteNote}
            </MenuItem>
          </Menu>
          <ToolEditSheet
            open={editing !== null}
            title={l10n.notebook}
            onClose={closeEditor}
            onSave={() => void save()}
            saveLabel={l10n.saveNote}
            saving={state.isSaving}
          >
            <TextField
              label={l10n.noteTitle}
              value={editing?.title ?? ''}
              onChange={(e) => setEditing((ed) => ed && { ...ed, title: e.target.value })}
              slotProps={{ htmlInput: { 'data-testid': 'note-title-field' } }}
            />
            <TextField
              label={l10n.noteText}
              multiline
              minRows={5}
              maxRows={10}
              value={editing?.content ?? ''}
              onChange={(e) => setEditing((ed) => ed && { ...ed, content: e.target.value })}
              slotProps={{ htmlInput: { 'data-testid': 'note-content-field' } }}
            />
          </ToolEditSheet>
          {dialog}
        </Box>
      }
    />
  );
}
