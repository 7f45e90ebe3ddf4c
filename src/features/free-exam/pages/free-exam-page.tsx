/*
 * Shows the practice tab as one of three screens picked by the engine's phase. The page watches
 * the provider and passes the same state and notifier down; the screens send user actions to the
 * notifier, and the state it publishes comes back through the page and may change the screen. The
 * timing and done screens are the shared exam engine ones, given this tab's texts, look and share
 * page. Only the name being typed is also held locally, in the setup screen.
 */
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { localeProvider } from '../../../core/l10n/locale';
import { useL10n } from '../../../core/l10n/use-l10n';
import { useNotifier, useWatch } from '../../../core/state/react';
import { PageBar } from '../../../core/widgets/page-bar';
import { SETUP_SUBJECTS } from '../../exam-engine/models/setup-framework';
import { DoneScreen } from '../../exam-engine/pages/done/done-screen';
import {
  PaperNameField,
  SubjectChips,
  useEngineReady,
  useNameFollowsEngine,
} from '../../exam-engine/pages/setup/setup-widgets';
import { useFinishHandOver } from '../../exam-engine/pages/timing/finish-hand-over';
import { FREE_TIMING_LOOK } from '../../exam-engine/pages/timing/timing-look';
import { TimingScreen } from '../../exam-engine/pages/timing/timing-screen';
import type { FreeExamState } from '../models/free-exam-state';
import { freeExamProvider, type FreeExamNotifier } from '../providers/free-exam-notifier';
import type { ExamSessionRecord } from '../../../data/models/exam-session-record';
import { FreeHistorySection } from './free-history-section';
import { FreeShareQrPage } from './free-share-page';
import { useFreeDoneTexts, useFreeTimingTexts } from './free-texts';

/** The practice tab's subjects, in this order (no politics: a politics paper still lists its history). */
export const FREE_SUBJECTS: readonly string[] = SETUP_SUBJECTS.filter((k) => k !== 'politics');

/**
 * The practice tab: one page with the screen of the free exam engine's phase (setup, timing, done). The exam
 * tab's free practice shows this tab with that tab's subject selected in the engine.
 */
export function FreeExamPage() {
  // The value is not used; watching it renders the page again when the locale changes.
  // `LevelTranslator.translate` is a plain function and not a hook, so the call itself cannot
  // subscribe a component to that change.
  useWatch(localeProvider);
  const state = useWatch(freeExamProvider);
  const notifier = useNotifier(freeExamProvider);

  return (
    <Box data-testid="free-exam-page" sx={{ height: '100%' }}>
      {state.phase === 'setup' ? (
        <FreeSetupScreen state={state} notifier={notifier} />
      ) : state.phase === 'timing' ? (
        <FreeTimingScreen state={state} notifier={notifier} />
      ) : (
        <FreeDoneScreen state={state} notifier={notifier} />
      )}
    </Box>
  );
}

/**
 * What each screen gets: the state to draw from and the notifier to act on. The state is
 * immutable, so a screen changes it only through the notifier.
 */
interface ScreenProps {
  state: FreeExamState;
  notifier: FreeExamNotifier;
}

/** The subject, the paper's name, the start button and the practice history of the subject. */
function FreeSetupScreen({ state, notifier }: ScreenProps) {
  const t = useL10n();
  // The text in the field, kept apart from the engine's description so that it can be cleared on
  // start while the paper keeps its name.
  const [name, setName] = useState('');
  const historyReady = useEngineReady(notifier);
  const subject = state.selectedSubject;
  useNameFollowsEngine(state.currentDescription, name, setName);

  return (
    <Box data-testid="free-setup" sx={{ pb: 4 }}>
      <PageBar variant="tab" titleAs="h2" title={t.examFreePractice} />
      <Box sx={{ px: 2, pt: 2 }}>
        <SubjectChips
          subjects={FREE_SUBJECTS}
          selected={subject}
          label={LevelTranslator.translate}
          onSelect={(key) => notifier.setSubject(key)}
        />
        <PaperNameField
          name={name}
          onChange={(text) => {
            // Both copies are written on each keystroke, so the start button need not pass the
            // name on.
            setName(text);
            notifier.setDescription(text);
          }}
        />

        <Button
          variant="contained"
          fullWidth
          sx={{ mt: 3 }}
          onClick={() => {
            // Starts with the description the engine already holds, then empties the local text
            // alone. Clearing the description as well would leave the running paper without its
            // name.
            notifier.startSession();
            setName('');
          }}
        >
          {t.examStartTimer}
        </Button>

        {historyReady ? (
          <FreeHistorySection
            subject={subject}
            history={state.sessionHistory}
            unreadable={state.historyUnreadable}
            notifier={notifier}
          />
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * A component of its own, so its hooks run only while the phase is timing. The paper's name goes
 * into the texts, so they are worked out from the current description.
 */
function FreeTimingScreen({ state, notifier }: ScreenProps) {
  const texts = useFreeTimingTexts(state.currentDescription);
  const onFinished = useFinishHandOver();
  return (
    <TimingScreen
      state={state}
      engine={notifier}
      texts={texts}
      look={FREE_TIMING_LOOK}
      onFinished={onFinished}
    />
  );
}

/**
 * Defined outside the component, so `DoneScreen` gets the same function on every render.
 */
const freeSharePage = (record: ExamSessionRecord) => <FreeShareQrPage record={record} />;

function FreeDoneScreen({ state, notifier }: ScreenProps) {
  const texts = useFreeDoneTexts();
  return <DoneScreen state={state} notifier={notifier} texts={texts} sharePage={freeSharePage} />;
}
