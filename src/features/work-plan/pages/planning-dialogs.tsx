/** The planning page's dialogs: a project's or a task's name and minutes. */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { AppDialog } from '../../../core/widgets/overlays';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { WorkPlan } from '../models/work-plan';
import { type WorkPlanNotifier } from '../providers/work-plan-notifier';
import { readMinutes } from './plan-input';

/**
 * A null `projectId` in the first form, or a null `taskId` in the second, asks for a new item; an
 * id asks to edit that one. A task ask needs its project's id either way. Ids are carried instead
 * of positions, which may shift while the dialog is open.
 */
export type DialogAsk =
  | { kind: 'project'; projectId: string | null }
  | { kind: 'task'; projectId: string; taskId: string | null };

interface MinutesDialogTexts {
  title: string;
  nameLabel: string;
  nameHint: string;
  minutesLabel: string;
  minutesHint: string;
}

/**
 * A dialog of a name and an optional number of minutes; OK with a blank name does nothing. `onOk` gets the
 * trimmed name and the minutes read from the field, and says whether the dialog may close.
 */
function MinutesDialog({
  open,
  texts,
  initialName,
  initialMinutes,
  t,
  onCancel,
  onOk,
}: {
  open: boolean;
  texts: MinutesDialogTexts;
  initialName: string;
  /**
   * The field's raw text; an empty string stands for no number.
   */
  initialMinutes: string;
  t: AppLocalizations;
  onCancel: () => void;
  onOk: (name: string, minutes: number | null) => boolean;
}) {
  // The initial values count on the first render only. New props on a mounted dialog leave the
  // typed text alone, so a different ask needs a fresh mount to show its own values.
  const [name, setName] = useState(initialName);
  const [minutes, setMinutes] = useState(initialMinutes);
  const ok = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    // Text that is not a whole number arrives as null, the same as an empty field: "1.5" gives
    // null, while "0" and "-5" arrive as numbers.
    onOk(trimmed, readMinutes(minutes));
  };
  return (
    <AppDialog open={open} onClose={onCancel} fullWidth maxWidth="xs" disableRestoreFocus>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          autoFocus
          label={texts.nameLabel}
          placeholder={texts.nameHint}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
        <TextField
          label={texts.minutesLabel}
          placeholder={texts.minutesHint}
          value={minutes}
          onChange={(e) => setMinutes(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && ok()}
          slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t.wpCancel}</Button>
        <Button onClick={ok}>{t.wpOk}</Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Turns an ask into a filled-in `MinutesDialog` and its answer into one notifier call. The item is
 * found by id for the initial values, and again on OK for the index the notifier's update methods
 * and `addTask` take.
 */
export function PlanDialog({
  ask,
  plan,
  notifier,
  t,
  onClose,
  onDone,
}: {
  ask: DialogAsk;
  plan: WorkPlan;
  notifier: WorkPlanNotifier;
  t: AppLocalizations;
  onClose: () => void;
  onDone: () => void;
}) {
  // Runs after the notifier call, so `onDone` comes once the change has been handed over and the
  // close requested. Cancelling calls `onClose` alone.
  const finish = () => {
    onClose();
    onDone();
    return true;
  };
  if (ask.kind === 'project') {
    // Null when adding, undefined when the id is no longer in the plan; both leave the fields
    // empty.
    const project = ask.projectId === null ? null : plan.projects.find((p) => p.id === ask.projectId);
    return (
      <MinutesDialog
        open
        t={t}
        texts={{
          title: project ? t.wpEditProject : t.wpAddSection,
          nameLabel: t.wpProjectLabel,
          nameHint: t.wpProjectHint,
          minutesLabel: t.wpLimitLabel,
          minutesHint: t.wpLimitHint,
        }}
        initialName={project?.name ?? ''}
        initialMinutes={project?.countdownMinutes?.toString() ?? ''}
        onCancel={onClose}
        onOk={(name, minutes) => {
          // Decided by the ask and not by `project`, so an edit whose project has gone never turns
          // into an add.
          if (ask.projectId === null) {
            notifier.addProject(name, minutes);
            return finish();
          }
          const pi = plan.projects.findIndex((p) => p.id === ask.projectId);
          // -1 must not reach the notifier as an index. `finish` is skipped here, so neither
          // callback runs and the dialog stays open until it is cancelled.
          if (pi < 0) return false;
          notifier.updateProject(pi, name, minutes);
          return finish();
        }}
      />
    );
  }
  // With the project gone, the optional chain below gives undefined and the fields start empty.
  const project = plan.projects.find((p) => p.id === ask.projectId);
  const task = ask.taskId === null ? null : project?.tasks.find((x) => x.id === ask.taskId);
  return (
    <MinutesDialog
      open
      t={t}
      texts={{
        title: ask.taskId !== null ? t.wpEditItem : t.wpAddItem,
        nameLabel: t.wpTaskLabel,
        nameHint: t.wpTaskHint,
        minutesLabel: t.wpCountdownLabel,
        minutesHint: t.wpCountdownHint,
      }}
      initialName={task?.name ?? ''}
      initialMinutes={task?.countdownMinutes?.toString() ?? ''}
      onCancel={onClose}
      onOk={(name, minutes) => {
        // Looked up again: the positions at this moment are the ones that count.
        const pi = plan.projects.findIndex((p) => p.id === ask.projectId);
        if (pi < 0) return false;
        // A new task needs only the project's position, so this case comes before the task lookup.
        if (ask.taskId === null) {
          notifier.addTask(pi, name, minutes);
          return finish();
        }
        // `pi` was checked above, which is what makes the non-null assertion hold.
        const ti = plan.projects[pi]!.tasks.findIndex((x) => x.id === ask.taskId);
        // A task that is no longer in this project is left alone, even if the project itself still
        // exists.
        if (ti < 0) return false;
        notifier.updateTask(pi, ti, name, minutes);
        return finish();
      }}
    />
  );
}
