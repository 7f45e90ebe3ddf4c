/*
 * Lets the student put together an exam paper and then start it, save it or reuse an earlier one.
 * The framework, the name and the custom presets arrive in `fields` and belong to the page, while
 * subject, description and history belong to the engine, so many handlers here update both sides.
 * Starting a framework and saving wait for the engine first, since they compare the paper with its
 * history, and then go ahead or open one of three dialogs. Both hand a TaskConfig to the bridge
 * when they complete with a subject.
 */
import { useState } from 'react';
import { Box, Button, Card, Divider, Typography } from '@mui/material';
import { displayValue } from '../../../../core/l10n/data-translator';
import { fill } from '../../../../core/l10n/fill';
import { LevelTranslator } from '../../../../core/l10n/level-translator';
import { nameLang } from '../../../../core/l10n/name-lang';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { useContainer } from '../../../../core/state/react';
import { AppColors } from '../../../../core/theme/app-theme';
import { PageBar } from '../../../../core/widgets/page-bar';
import { useSnackbar } from '../../../../core/widgets/snackbar';
import { nowIso, nowMs } from '../../../../core/time';
import type { GaokaoFramework } from '../../../../data/frameworks/gaokao-framework';
import { addCustomPreset, removeCustomPreset } from '../../data/custom-presets';
import { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import { TaskConfig } from '../../../../data/models/hand-over';
import { bridgeSetConfig } from '../../../../services/hand-over-bridge';
import type { StudentExamState } from '../../models/exam-state';
import {
  MAX_MAJORS,
  MAX_SCORE,
  MAX_SUBS,
  MAX_TIME_LIMIT,
  MIN_SUBS,
  SCORE_STEP,
  SETUP_SUBJECTS,
  TIME_LIMIT_STEP,
  clamp,
  clearedFramework,
  frameworkFromPreset,
  frameworkFromRecord,
  freshFramework,
  gaokaoCountdown,
  hasFramework,
  isDuplicatePaper,
  majorLabel,
  presetFromSetup,
  recordDisplayName,
  sameNamePaper,
  summaryLine,
  syncSubCounts,
  withScore,
  withSubCount,
  type EditableFramework,
} from '../../../exam-engine/models/setup-framework';
import type { StudentExamNotifier } from '../../providers/student-exam-notifier';
import { HistorySection } from '../../../exam-engine/pages/setup/history-section';
import { PresetSection } from './preset-section';
import {
  ActionDialog,
  NumberDialog,
  PaperNameField,
  StepperBox,
  StepperInput,
  SubjectChips,
  useEngineReady,
  useNameFollowsEngine,
  type NumberRequest,
} from '../../../exam-engine/pages/setup/setup-widgets';

/** The page's own fields that the setup screen edits (they outlive the timing and done screens). */
export interface SetupFields {
  /**
   * The edited value is replaced as a whole through `setFramework`; the engine receives it only
   * when an exam starts or a record is saved.
   */
  framework: EditableFramework;
  setFramework: (f: EditableFramework) => void;
  /**
   * Holds the text as typed, with any outer spaces. The start and save handlers trim it themselves
   * before comparing or storing it.
   */
  name: string;
  setName: (name: string) => void;
  /**
   * The whole stored list, for all subjects and in stored order. PresetSection filters it and
   * reports places in this list, so passing a filtered or sorted one would make deletes hit the
   * wrong preset.
   */
  customPresets: readonly GaokaoFramework[];
  /** Reads the stored presets again; settles once the page holds them. */
  refreshPresets: () => Promise<void>;
  /** Whether the page is still shown (work finishing after an await checks it). */
  alive: () => boolean;
  /** "自由刷题": the practice tab opens with the subject. */
  openFreePractice: (subject: string) => void;
}

/**
 * What the open dialog is about. The kind selects one of the three ActionDialogs at the end of the
 * screen, and the extra field carries what was found when the question was raised.
 */
type Asked =
  | { kind: 'save'; duplicate: boolean }
  | { kind: 'noFramework' }
  | { kind: 'startOption'; record: ExamSessionRecord };

/**
 * Builds the config for the bridge. A limit below one minute means no limit: 120 stays 120, while
 * 0 and -2 both become null. The counts are copied so that the config does not share its array
 * with the editor.
 */
const configOf = (subject: string, f: EditableFramework) =>
  new TaskConfig({
    subject,
    subCounts: [...f.subCounts],
    durationMinutes: f.timeLimitMinutes >= 1 ? f.timeLimitMinutes : null,
    majorCount: f.subCounts.length,
    extras: {},
  });

/**
 * The setup screen: the countdown, the subject, the paper's name, the framework editor, saving and starting,
 * the presets and the history of the subject.
 */
export function SetupScreen({
  state,
  notifier,
  fields,
}: {
  state: StudentExamState;
  notifier: StudentExamNotifier;
  fields: SetupFields;
}) {
  const t = useL10n();
  const zh = t.localeName === 'zh';
  const container = useContainer();
  const { framework: f, setFramework, name, setName } = fields;
  const [numberRequest, setNumberRequest] = useState<NumberRequest | null>(null);
  // Kept after a dialog closes; `dialogOpen` alone controls visibility. Clearing it on close would
  // switch the title and text to their fallbacks while the dialog is still fading out.
  const [asked, setAsked] = useState<Asked | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const showSnackbar = useSnackbar();
  const historyReady = useEngineReady(notifier);
  useNameFollowsEngine(state.currentDescription, name, setName);

  // Sets the content and the visibility together. As `asked` holds a single kind, at most one of
  // the three dialogs can be open.
  const ask = (a: Asked) => {
    setAsked(a);
    setDialogOpen(true);
  };
  const showSnack = (text: string) => showSnackbar(text, { durationMs: 2000 });
  const subject = state.selectedSubject;
  const w = LevelTranslator.translate;

  // Resets only the page's own fields. Callers that must also reset the engine do so before
  // calling it.
  const resetTo = (next: EditableFramework) => {
    setFramework(next);
    setName('');
  };
  // Used by the clear button, by discarding in the save dialog and after a save. Engine and page
  // each hold part of the setup, so both are cleared.
  const clear = () => {
    notifier.clearFramework();
    resetTo(clearedFramework);
  };

  // A framework and a name belong to one subject's paper, so changing the subject drops both
  // instead of carrying them over.
  const onSubject = (key: string) => {
    notifier.setSubject(key);
    resetTo(clearedFramework);
  };

  // Starts the exam from the editor's values, either directly from `onStart` or as the restart
  // choice of the existing-record dialog. It ends with `freshFramework`, not `clearedFramework`,
  // because the page's fields outlive the timing screen and are what the next setup shows. The
  // page's test sees a 120-minute limit in the fresh one and 0 in the cleared one.
  const doStartExam = () => {
    const cur = fields.framework;
    // The engine may still hold the description of an earlier paper. It has to be emptied before
    // the start, or an unnamed exam would run under the old name.
    if (name.trim() === '') notifier.setDescription('');
    notifier.startStructuredExam(
      cur.subCounts,
      cur.timeLimitMinutes >= 1 ? cur.timeLimitMinutes : null,
      cur.majorScores,
    );
    // Without a subject the exam still starts, but no config is handed over.
    if (subject !== '') bridgeSetConfig(container, configOf(subject, cur));
    resetTo(freshFramework);
  };

  // Decides between three outcomes: a dialog when there is no framework, a dialog when
  // `sameNamePaper` finds a record, or an immediate start.
  const onStart = async () => {
    if (!hasFramework(f)) {
      ask({ kind: 'noFramework' });
      return;
    }
    // The history may still be loading, and a lookup before that could miss a record. After the
    // wait the page may be gone, hence the `alive` check, and the history is read from
    // `notifier.state` because the `state` prop is the one captured at the click.
    await notifier.ready;
    if (!fields.alive()) return;
    const record = sameNamePaper(notifier.state.sessionHistory, name.trim(), f);
    if (record) ask({ kind: 'startOption', record });
    else doStartExam();
  };

  // Saving needs a subject, since the record and the config are filed under it, whereas starting
  // does not. The duplicate result is stored with the question, so the dialog's title, text and
  // button all follow the same answer.
  const onSave = async () => {
    if (subject === '') {
      showSnack(t.examSelectSubjectFirst);
      return;
    }
    await notifier.ready;
    if (!fields.alive()) return;
    ask({
      kind: 'save',
      duplicate: isDuplicatePaper(notifier.state.sessionHistory, subject, name.trim(), f),
    });
  };

  // Runs when the save dialog is confirmed. The record describes a paper that has not been timed:
  // no major records and no resume data, only the sub-question counts and the limit. The limit
  // changes unit here, so 120 minutes is stored as 7200 seconds, and anything below one minute as
  // null.
  const saveNow = () => {
    const trimmed = name.trim();
    notifier.addHistoryRecord(
      new ExamSessionRecord({
        subject,
        description: trimmed === '' ? null : trimmed,
        sessionTime: nowIso(),
        majorRecords: [],
        skippedMajors: [],
        majorSubCounts: [...f.subCounts],
        examTimeLimitSeconds: f.timeLimitMinutes >= 1 ? f.timeLimitMinutes * 60 : null,
        resumeData: null,
      }),
    );
    // The subject is not tested again as it is in `doStartExam`, because `onSave` opens the dialog
    // only when one is selected.
    bridgeSetConfig(container, configOf(subject, f));
    clear();
    showSnack(t.examSavedReset);
  };

  // Stops silently when `presetFromSetup` yields nothing. Otherwise the order matters: the preset
  // is stored, then the list is read again, and only then does the message appear, so the new card
  // is already there. Unlike a normal save, the editor keeps its content.
  const saveAsPreset = async () => {
    const preset = presetFromSetup(notifier.state, f, name.trim(), zh);
    if (!preset) return;
    await addCustomPreset(preset);
    await fields.refreshPresets();
    if (fields.alive()) showSnack(t.examSavedAsPreset);
  };

  // The engine and the editor are both filled. Updating only the engine would not be enough,
  // because `doStartExam` takes counts, limit and scores from the editor's framework.
  const loadPreset = (p: GaokaoFramework) => {
    notifier.loadPresetFramework(p);
    setFramework(frameworkFromPreset(p));
    setName(zh ? p.name : p.nameEn);
  };

  // The counterpart of `loadPreset` for a history record: the editor is refilled from the record,
  // so the paper can be changed before it is started again.
  const reuse = (r: ExamSessionRecord) => {
    notifier.viewHistorySession(r);
    setFramework(frameworkFromRecord(r));
    setName(recordDisplayName(r));
  };

  // Reads the list again after the removal, because the cards take their places from it and a
  // later delete must not use places from before this one.
  const deletePreset = async (at: number, preset: GaokaoFramework) => {
    await removeCustomPreset(at, preset);
    await fields.refreshPresets();
  };

  // Rows count from 0 and labels from 1, so row 0 asks for number 1, which the page's test sees as
  // 大题一.
  const rowLabel = (i: number) => `${w('大题')}${majorLabel(i + 1, state.majorLabels, zh)}`;
  const { year, days } = gaokaoCountdown(nowMs());
  // Null for the other two kinds, which lets the existing-record dialog stay mounted and read its
  // record without narrowing `asked` again.
  const startOptionRecord = asked?.kind === 'startOption' ? asked.record : null;

  return (
    <Box data-testid="exam-setup" sx={{ pb: 4 }}>
      <PageBar variant="tab" titleAs="h2" title={t.examPageTitle} />
      <Box sx={{ px: 2, pt: 2 }}>
        <Card data-testid="countdown" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ fontSize: 28 }}>🎯</Typography>
          <Box>
            <Typography sx={{ fontSize: 14, color: AppColors.grey }}>{t.examCountdownTitle}</Typography>
            <Typography data-testid="countdown-line" sx={{ fontSize: 17, fontWeight: 700 }}>
              {fill(t.examCountdownLine, { year, days })}
            </Typography>
          </Box>
        </Card>

        <SubjectChips
          sx={{ mt: 3 }}
          subjects={SETUP_SUBJECTS}
          selected={subject}
          label={displayValue}
          onSelect={onSubject}
        />
        <PaperNameField
          name={name}
          onChange={(text) => {
            // Each edit goes to the page's field and to the engine's description. `doStartExam`
            // passes no name along, so a typed name reaches the exam only through this second
            // call.
            setName(text);
            notifier.setDescription(text);
          }}
        />

        <Card data-testid="framework-card" sx={{ p: 2, mt: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
              {`📐 ${t.examSetFramework}`}
            </Typography>
            {hasFramework(f) ? (
              <Button size="small" onClick={clear}>
                {t.examClearFramework}
              </Button>
            ) : null}
          </Box>
          <StepperInput
            testId="major-stepper"
            label={t.examTotalSections}
            max={MAX_MAJORS}
            value={f.majorCount}
            onChange={(n) => setFramework(syncSubCounts(f, n))}
            askNumber={setNumberRequest}
          />
          {hasFramework(f) ? (
            <>
              <Divider sx={{ my: 1 }} />
              {f.subCounts.map((count, i) => {
                // Names the row on screen and also prefixes the labels of its two steppers, which
                // keeps the controls of different rows apart for screen readers and tests.
                const label = rowLabel(i);
                // Null means that no score was set and is shown as "--" in grey; a score of 0 is a
                // real value and is shown as "0" in blue.
                const score = f.majorScores[i] ?? null;
                // Stepping treats an unset score as 0, so the first plus gives exactly one
                // SCORE_STEP, and minus stays disabled because nothing is below 0.
                const cur = score ?? 0;
                return (
                  <Box
                    key={i}
                    data-testid="major-row"
                    sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5, py: 0.5 }}
                  >
                    <Typography
                      data-testid="major-row-label"
                      lang={nameLang(label)}
                      sx={{ fontSize: 14, fontWeight: 600, width: '100%' }}
                    >
                      {label}
                    </Typography>
                    <StepperBox
                      label={`${label}${w('分值')}`}
                      value={cur}
                      shown={score === null ? '--' : score.toFixed(0)}
                      color={score === null ? AppColors.grey : AppColors.blue}
                      canMinus={cur > 0}
                      canPlus={cur < MAX_SCORE}
                      onMinus={() => setFramework(withScore(f, i, clamp(cur - SCORE_STEP, 0, MAX_SCORE)))}
                      onPlus={() => setFramework(withScore(f, i, clamp(cur + SCORE_STEP, 0, MAX_SCORE)))}
                      onTapValue={() =>
                        setNumberRequest({
                          title: `${label}${w('分值')}`,
                          value: cur,
                          min: 0,
                          max: MAX_SCORE,
                          // Typed scores get their range from the request's `min` and `max`; the
                          // clamp of the step buttons is not repeated here.
                          onConfirm: (v) => setFramework(withScore(fields.framework, i, v)),
                        })
                      }
                    />
                    <Typography sx={{ fontSize: 13, color: AppColors.grey, mr: 1 }}>{w('分')}</Typography>
                    <StepperBox
                      label={`${label}${w('小题数')}`}
                      value={count}
                      canMinus={count > MIN_SUBS}
                      canPlus={count < MAX_SUBS}
                      onMinus={() => setFramework(withSubCount(f, i, count - 1))}
                      onPlus={() => setFramework(withSubCount(f, i, count + 1))}
                      onTapValue={() =>
                        setNumberRequest({
                          title: `${label}${w('小题数')}`,
                          value: count,
                          min: MIN_SUBS,
                          max: MAX_SUBS,
                          // A sub-question count has no unset state, so its range starts at
                          // MIN_SUBS, not at 0.
                          onConfirm: (v) => setFramework(withSubCount(fields.framework, i, v)),
                        })
                      }
                    />
                    <Typography sx={{ fontSize: 13, color: AppColors.grey }}>{w('小题')}</Typography>
                  </Box>
                );
              })}
              <Divider sx={{ my: 1 }} />
              <StepperInput
                testId="time-stepper"
                label={t.examTimeLimit}
                max={MAX_TIME_LIMIT}
                step={TIME_LIMIT_STEP}
                value={f.timeLimitMinutes}
                suffix={t.examMinutes}
                onChange={(m) => setFramework({ ...fields.framework, timeLimitMinutes: m })}
                onClear={() => setFramework({ ...fields.framework, timeLimitMinutes: 0 })}
                askNumber={setNumberRequest}
              />
              <Typography
                data-testid="summary-line"
                sx={{ textAlign: 'center', fontSize: 13, color: AppColors.grey, mt: 1, whiteSpace: 'pre' }}
              >
                {summaryLine(f)}
              </Typography>
            </>
          ) : null}
        </Card>

        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button variant="outlined" fullWidth disabled={!hasFramework(f)} onClick={() => void onSave()}>
            {t.examSaveExam}
          </Button>
          <Button variant="contained" fullWidth onClick={() => void onStart()}>
            {hasFramework(f) ? t.examStartExam : t.examStartTimer}
          </Button>
        </Box>
        {hasFramework(f) ? (
          <Button variant="outlined" fullWidth sx={{ mt: 1.5 }} onClick={() => void saveAsPreset()}>
            {t.examSaveAsPreset}
          </Button>
        ) : null}

        <PresetSection
          subject={subject}
          customPresets={fields.customPresets}
          onLoad={loadPreset}
          onDelete={deletePreset}
        />
        {historyReady ? (
          <HistorySection
            subject={subject}
            history={state.sessionHistory}
            unreadable={state.historyUnreadable}
            notifier={notifier}
            onReuse={reuse}
          />
        ) : null}
      </Box>

      <NumberDialog request={numberRequest} onClose={() => setNumberRequest(null)} />

      <ActionDialog
        open={dialogOpen && asked?.kind === 'save'}
        onClose={() => setDialogOpen(false)}
        title={asked?.kind === 'save' && asked.duplicate ? t.examDuplicateTitle : t.examSaveExam}
        actions={[
          { label: t.examCancel },
          { label: t.examDiscard, run: clear },
          {
            label: asked?.kind === 'save' && asked.duplicate ? t.examSaveAnyway : t.examSave,
            run: saveNow,
          },
        ]}
      >
        <Typography>
          {asked?.kind === 'save' && asked.duplicate ? t.examDuplicateText : t.examSaveConfirm}
        </Typography>
      </ActionDialog>

      <ActionDialog
        open={dialogOpen && asked?.kind === 'noFramework'}
        onClose={() => setDialogOpen(false)}
        title={t.examNoFrameworkTitle}
        actions={[
          { label: t.examGoToFramework },
          { label: t.examFreePractice, run: () => fields.openFreePractice(subject) },
        ]}
      >
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`${w('你还没有设置大题数量')}\n\n${w('是否进入自由刷题模式？')}`}
        </Typography>
      </ActionDialog>

      <ActionDialog
        open={dialogOpen && asked?.kind === 'startOption'}
        onClose={() => setDialogOpen(false)}
        title={t.examExistingRecord}
        stacked
        actions={[
          {
            label: t.examContinue,
            variant: 'contained',
            // Continues the found paper in one of two ways. A record with resume data restores
            // that saved state; one without it, such as a paper stored by `saveNow`, is continued
            // from the record itself.
            run: () => {
              const r = startOptionRecord;
              if (!r) return;
              if (r.resumeData !== null) {
                void notifier.resumeSession({ stateData: r.resumeData });
              } else {
                notifier.continueFromHistory(r);
              }
            },
          },
          { label: t.examRestart, run: doStartExam },
          {
            label: t.examViewReport,
            run: () => startOptionRecord && notifier.viewHistoryReport(startOptionRecord),
          },
          { label: t.examGiveUp },
        ]}
      >
        <Typography>
          {fill(t.examExistingRecordText, { name: startOptionRecord?.description ?? '' })}
        </Typography>
      </ActionDialog>
    </Box>
  );
}
