import { useCallback, useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { localeProvider } from '../../../core/l10n/locale';
import { useNotifier, useWatch } from '../../../core/state/react';
import type { StudentExamState } from '../models/exam-state';
import { useFinishHandOver } from '../../exam-engine/pages/timing/finish-hand-over';
import { TimingScreen } from '../../exam-engine/pages/timing/timing-screen';
import { useStudentTimingTexts } from '../../exam-engine/pages/timing/timing-texts';
import type { GaokaoFramework } from '../../../data/frameworks/gaokao-framework';
import { loadCustomPresets } from '../data/custom-presets';
import { freshFramework, type EditableFramework } from '../../exam-engine/models/setup-framework';
import { studentExamProvider, type StudentExamNotifier } from '../providers/student-exam-notifier';
import { DoneScreen } from '../../exam-engine/pages/done/done-screen';
import { SetupScreen, type SetupFields } from './setup/setup-screen';
import { logger } from '../../../core/log';

const log = logger('refreshCustomPresets');

/**
 * The exam tab: one page with the screen of the engine's phase (setup, timing, done). It keeps the setup's
 * editable framework, the paper's name and the custom presets; everything else is the engine's state.
 * `onFreePractice`: "自由刷题" of the no-framework dialog, given the selected subject; the home shell shows
 * its practice tab.
 */
export function StudentTimerPage({ onFreePractice }: { onFreePractice: (subject: string) => void }) {
  useWatch(localeProvider);
  const state = useWatch(studentExamProvider);
  const notifier = useNotifier(studentExamProvider);
  const [framework, setFrameworkState] = useState<EditableFramework>(freshFramework);
  const frameworkRef = useRef(framework);
  const [name, setName] = useState('');
  const [customPresets, setCustomPresets] = useState<GaokaoFramework[]>([]);
  const alive = useRef(true);

  const setFramework = useCallback((f: EditableFramework) => {
    frameworkRef.current = f;
    setFrameworkState(f);
  }, []);

  const refreshPresets = useCallback(async () => {
    const list = await loadCustomPresets();
    if (alive.current) setCustomPresets(list);
  }, []);

  useEffect(() => {
    alive.current = true;
    void refreshPresets().catch((e: unknown) => log.warn('could not load the custom presets', e));
    return () => {
      alive.current = false;
    };
  }, [refreshPresets]);

  const fields: SetupFields = {
    framework,
    setFramework,
    name,
    setName,
    customPresets,
    refreshPresets,
    alive: () => alive.current,
    openFreePractice: onFreePractice,
  };

  return (
    <Box data-testid="student-timer-page" sx={{ height: '100%' }}>
      {state.phase === 'setup' ? (
        <SetupScreen state={state} notifier={notifier} fields={fields} />
      ) : state.phase === 'timing' ? (
        <StudentTimingScreen state={state} notifier={notifier} />
      ) : (
        <DoneScreen state={state} notifier={notifier} />
      )}
    </Box>
  );
}
/** The structured exam's timing screen; ending with saving hands the paper's result over. */
function StudentTimingScreen({
  state,
  notifier,
}: {
  state: StudentExamState;
  notifier: StudentExamNotifier;
}) {
  const texts = useStudentTimingTexts();
  const onFinished = useFinishHandOver();
  return <TimingScreen state={state} engine={notifier} texts={texts} onFinished={onFinished} />;
}
