// Field reports: a template chip opens the sheet; only "Сохранить" stores the report (first in the
// list) and records it in the sync-status journal. Reports are shown, never edited or deleted.
import Assignment from '@mui/icons-material/Assignment';
import NoteAdd from '@mui/icons-material/NoteAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { useKeyboardInset } from '../../../views/hooks/keyboard_inset';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import {
  FIELD_REPORT_TEMPLATES,
  FIELD_REPORTS_NOTICE,
  fieldReportStore,
  reportText,
  saveFieldReport,
  type FieldReport,
} from './field_reports';
import { ToolNoticeCard, useStillShown, useToolSnack } from '../kit/tool_views';

/**
 * The report being written in the sheet. `type` comes from the chip and has no input; `title` and
 * `body` are edited.
 */
interface Draft {
  type: string;
  title: string;
  body: string;
}

/**
 * Holds the stored list and at most one draft. A chip sets the draft, the sheet edits it through
 * `setDraft`, and `save` turns it into a stored report whose returned list replaces the one on
 * screen.
 */
export function FieldReportsScreen() {
  const router = useRouter();
  const stillShown = useStillShown();
  const snack = useToolSnack();
  // Starts empty, so the "no reports" text also shows until the first read completes.
  const [reports, setReports] = useState<readonly FieldReport[]>([]);
  // Null means the sheet is closed; there is no separate open flag to keep in step.
  const [draft, setDraft] = useState<Draft | null>(null);

  useEffect(() => {
    void fieldReportStore.read().then((stored) => {
      // The read can finish after the user has left the screen, and its result is then dropped.
      if (stillShown()) setReports(stored);
    });
  }, [stillShown]);

  // Clearing the draft first removes the sheet's content, and its save button with it, before the
  // write begins, so one draft is not stored twice by a second press. `d` still holds the text,
  // since it was passed in by value of the render that showed it.
  const save = async (d: Draft) => {
    setDraft(null);
    try {
      const stored = await saveFieldReport(d.type, d.title, d.body);
      // Takes the whole list from the store instead of prepending locally, so reports from an
      // overlapping save are included.
      if (stillShown()) setReports(stored);
    } catch (error) {
      snack.failure(`${tr('Не удалось сохранить')}: `, error);
    }
  };

  // A chip fills the title with its key, so "medical" opens a draft of type and title "medical"
  // with that template's text as the body. The list key joins id and index because stored maps are
  // shown as read: an entry without an id gets "undefined-0", and the index keeps repeated ids
  // apart.
  return (
    <GlassScaffold
      appBar={<PageAppBar title="Field reports" onBack={() => router.pop()} />}
      body={
        <Box data-testid="field-reports" sx={{ maxWidth: 720, mx: 'auto', pb: 2 }}>
          <ToolNoticeCard text={FIELD_REPORTS_NOTICE} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
            {FIELD_REPORT_TEMPLATES.map(([key, body]) => (
              <Chip
                key={key}
                data-testid={`field-report-chip-${key}`}
                icon={<NoteAdd />}
                label={key}
                onClick={() => setDraft({ type: key, title: key, body })}
              />
            ))}
          </Box>
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {reports.length === 0 ? (
              <Typography data-testid="field-reports-empty" color="text.secondary">
                {tr('Отчётов пока нет')}
              </Typography>
            ) : (
              reports.map((report, i) => (
                <Paper key={`${String(report.id)}-${i}`} data-testid="field-report" variant="outlined" sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 3 }}>
                  <Assignment color="secondary" />
                  <Box sx={{ minWidth: 0, flex: 1 }}>
                    <Typography noWrap sx={{ fontWeight: 600 }} data-testid="field-report-title">
                      {reportText(report, 'title')}
                    </Typography>
                    <Typography variant="body2" color="text.secondary" sx={clampLines(3)}>
                      {reportText(report, 'body')}
                    </Typography>
                  </Box>
                </Paper>
              ))
            )}
          </Box>
          <_ReportSheet draft={draft} onChange={setDraft} onCancel={() => setDraft(null)} onSave={(d) => void save(d)} />
        </Box>
      }
    />
  );
}

/**
 * The clamp works only with the `-webkit-box` display, the vertical orientation and the hidden
 * overflow together; dropping one shows the full text. `pre-line` keeps the line breaks of the
 * body but collapses runs of spaces. `clampLines(3)` cuts a longer body after its third visible
 * line.
 */
const clampLines = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
});

/**
 * Keeps no text of its own: each keystroke sends a changed copy of the draft up and the new value
 * comes back as a prop. Closing the drawer by the backdrop or Escape calls `onCancel`, just as the
 * cancel button does, and the typed text is discarded.
 */
function _ReportSheet({
  draft,
  onChange,
  onCancel,
  onSave,
}: {
  draft: Draft | null;
  /**
   * Receives the complete draft, not just the edited field; the inputs spread the old one so that
   * `type` and the other text survive.
   */
  onChange: (d: Draft) => void;
  onCancel: () => void;
  onSave: (d: Draft) => void;
}) {
  // Added to the 16 px bottom padding so the buttons stay above the on-screen keyboard: an inset
  // of 300 gives 316 px.
  const keyboard = useKeyboardInset();
  // `draft` is tested again inside the drawer because its fields are read there, and a closed
  // sheet has none to read.
  return (
    <Drawer
      anchor="bottom"
      open={draft !== null}
      onClose={onCancel}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90%' } } }}
    >
      {draft && (
        <Box data-testid="field-report-sheet" sx={{ px: 2, pt: 2, pb: `${16 + keyboard}px`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
            {tr('Полевой отчёт')}
          </Typography>
          <TextField
            label={tr('Заголовок')}
            value={draft.title}
            onChange={(e) => onChange({ ...draft, title: e.target.value })}
            slotProps={{ htmlInput: { 'data-testid': 'field-report-title-input' } }}
          />
          <TextField
            label={tr('Отчёт')}
            value={draft.body}
            multiline
            minRows={6}
            maxRows={10}
            onChange={(e) => onChange({ ...draft, body: e.target.value })}
            slotProps={{ htmlInput: { 'data-testid': 'field-report-body-input' } }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={onCancel} data-testid="field-report-cancel">
              {tr('Отмена')}
            </Button>
            <Button variant="contained" sx={{ flex: 1 }} onClick={() => onSave(draft)} data-testid="field-report-save">
              {tr('Сохранить')}
            </Button>
          </Box>
        </Box>
      )}
    </Drawer>
  );
}
