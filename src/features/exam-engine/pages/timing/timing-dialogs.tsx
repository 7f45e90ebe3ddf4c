/*
 * Renders the three confirmation dialogs of a timed paper and turns the button tapped into an
 * engine call. The caller passes a `dialog` with its kind and the state captured when it was asked
 * for; titles, counts and messages are derived from that state. The button actions go to the live
 * `engine` instead, so time that passes behind an open dialog still counts. A dialog shows only
 * when `open` is true and `dialog.kind` matches, which keeps at most one of them open.
 */
import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import { nameLang } from '../../../../core/l10n/name-lang';
import { AppColors } from '../../../../core/theme/app-theme';
import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import { sectionTotal, type TimingState } from '../../models/timing-view';
import { ActionDialog } from '../setup/setup-widgets';
import type { TimingEngine } from './timing-engine';
import type { TimingTexts } from './timing-texts';

/** A dialog of the timing screen with the engine's state of the moment it opened. */
export type OpenDialog =
  | { kind: 'end'; state: TimingState }
  | { kind: 'save'; state: TimingState }
  | { kind: 'delete'; state: TimingState; index: number };

/**
 * `whiteSpace: 'pre'` keeps runs of spaces in the value: the English done text "2  Section" has
 * two, which normal white space would collapse into one.
 */
function ProgressRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{label}</Typography>
      <Typography data-testid="progress-value" sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'pre' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The end, delete and save-progress dialogs; each shows the state it was opened with, not the ticking one. */
export const TimingDialogs = memo(function TimingDialogs({
  dialog,
  open,
  onClose,
  engine,
  texts,
  labels,
  onFinished,
}: {
  /**
   * Null until a dialog is first asked for. TimingScreen leaves it set after closing and flips
   * only `open`, so the texts below don't fall back to their empty forms when a dialog closes.
   */
  dialog: OpenDialog | null;
  open: boolean;
  onClose: () => void;
  engine: TimingEngine;
  texts: TimingTexts;
  /**
   * Null when the paper brings no section names; `texts.sectionLabel` then works from the section
   * number alone.
   */
  labels: readonly string[] | null;
  onFinished?: (record: ExamSessionRecord) => void;
}) {
  // The captured state, undefined while `dialog` is null, so each value below needs a fallback.
  // The end dialog picks its message from it too: a section time of 0 or less gives the label
  // message, anything above gives the auto-save one.
  const s = dialog?.state;
  // True when the section has fewer than two questions, so deleting one would leave it empty. It
  // changes the title, message and button label to the "discard section" wording; the action stays
  // the same `deleteSub` call.
  const last = dialog?.kind === 'delete' && dialog.state.subQuestions.length < 2;
  // Only the status 'done' counts. With five questions of which three are done, the progress row
  // reads "3/5".
  const doneCount = s ? s.subQuestions.filter((q) => q.status === 'done').length : 0;
  // At 0 the question progress row is left out, so "0/0" never appears.
  const subTotal = s ? s.subQuestions.length : 0;
  // Also decides the `lang` attribute of the name in the save dialog, through `nameLang`.
  const name = s ? texts.paperName(s.currentDescription, s.selectedSubject) : '';

  return (
    <>
      <ActionDialog
        testId="end-dialog"
        open={open && dialog?.kind === 'end'}
        onClose={onClose}
        title={texts.endTitle}
        actions={[
          { label: texts.keepWorking },
          { label: texts.exitWithoutSaving, color: AppColors.grey, run: () => engine.discardSession() },
          {
            label: texts.endAndSave,
            variant: 'contained',
            color: AppColors.green,
            // The order matters: `finishSession` has to run before `engine.state` is read, because
            // the record is taken from the live state and not from `s`, which dates from the
            // opening of the dialog. If no record is there afterwards, `onFinished` isn't called.
            run: () => {
              engine.finishSession();
              const record = engine.state.completedSession;
              if (record) onFinished?.(record);
            },
          },
        ]}
      >
        <Typography>
          {s && s.majorElapsedSeconds <= 0 ? texts.endLabelMessage : texts.endAutoSaveMessage}
        </Typography>
      </ActionDialog>

      <ActionDialog
        testId="delete-dialog"
        open={open && dialog?.kind === 'delete'}
        onClose={onClose}
        title={
          dialog?.kind === 'delete'
            ? last
              ? texts.discardSectionTitle
              : texts.deleteSubTitle(dialog.index)
            : ''
        }
        actions={[
          { label: texts.cancel },
          {
            label: last ? texts.discardSection : texts.delete,
            variant: 'contained',
            color: AppColors.red,
            // The kind check narrows the union, since only the delete variant has an `index`. That
            // index was fixed when the dialog opened and is applied to the engine's state at the
            // time of the tap.
            run: () => dialog?.kind === 'delete' && engine.deleteSub(dialog.index),
          },
        ]}
      >
        <Typography>{last ? texts.lastSubMessage : texts.deletePermanently}</Typography>
      </ActionDialog>

      <ActionDialog
        testId="save-dialog"
        open={open && dialog?.kind === 'save'}
        onClose={onClose}
        title={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SaveIcon sx={{ color: AppColors.blue }} />
            {texts.saveProgress}
          </Box>
        }
        actions={[
          { label: texts.keepWorking, color: AppColors.grey },
          { label: texts.exitWithoutSaving, color: AppColors.red, run: () => engine.backToSetupAndDiscard() },
          {
            label: texts.saveAndExit,
            variant: 'contained',
            color: AppColors.blue,
            // Saving and not saving differ only in the engine method called: `backToSetup` here,
            // `backToSetupAndDiscard` for the red button. Swapping them would reverse what the two
            // labels promise.
            run: () => engine.backToSetup(),
          },
        ]}
      >
        {s ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, mb: 1.5 }}>
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  color: AppColors.white,
                  bgcolor: AppColors.blue,
                  borderRadius: 2,
                  px: 1,
                  py: 0.25,
                  flexShrink: 0,
                }}
              >
                {texts.subjectWord(s.selectedSubject)}
              </Box>
              <Typography data-testid="save-paper-name" noWrap lang={nameLang(name)} sx={{ fontWeight: 600 }}>
                {name}
              </Typography>
            </Box>
            <Box
              sx={{
                bgcolor: AppColors.white,
                borderRadius: 2,
                border: `1px solid ${AppColors.grey200}`,
                px: 1.5,
                py: 0.5,
              }}
            >
              <ProgressRow
                label={texts.currentSection}
                value={texts.currentSectionValue(
                  texts.sectionLabel(s.currentMajorIndex, labels),
                  s.completedMajors.length + 1,
                  sectionTotal(s),
                )}
              />
              <ProgressRow label={texts.doneRow} value={texts.doneValue(s.completedMajors.length)} />
              <ProgressRow label={texts.sectionTime} value={s.majorFormattedTime} />
              {subTotal > 0 ? (
                <ProgressRow label={texts.subProgress} value={`${doneCount}/${subTotal}`} />
              ) : null}
            </Box>
            <Typography sx={{ fontSize: 12, color: AppColors.grey, mt: 1 }}>{texts.resumeHint}</Typography>
          </>
        ) : null}
      </ActionDialog>
    </>
  );
});
