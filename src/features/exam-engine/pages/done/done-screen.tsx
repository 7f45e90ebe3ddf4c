/*
 * Shows a finished paper's time label with its actions, and runs the printing of it from DOM node
 * to PNG bytes to temporary file to share sheet. The state comes in as a prop and each change to
 * the exam goes out through the DoneEngine, so the screen keeps only the progress and failure
 * dialogs as its own state. Variants pass their own texts and share page; without them the exam
 * tab's are used. Printing and score entry are asynchronous and can outlive the screen, which is
 * why each decides for itself what may still happen after its awaits.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { NativeShare, pngBlob } from '../../../../core/native-share';
import { useBackHandler, useNavigator } from '../../../../core/navigation/page-stack';
import { AppColors } from '../../../../core/theme/app-theme';
import { useSnackbar } from '../../../../core/widgets/snackbar';
import { nowMs } from '../../../../core/time';
import { AppDialog } from '../../../../core/widgets/overlays';
import { PageBar } from '../../../../core/widgets/page-bar';
import { platform } from '../../../../platform';
import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import { printCaption } from '../../models/time-label';
import type { ExamStateRecord } from '../../models/exam-state';
import { ShareQrPage } from '../share/share-qr-page';
import { useStudentDoneTexts, type DoneTexts } from './done-texts';
import { ScoreEntryPage } from './score-entry-page';
import { TimeLabel } from './time-label';

/**
 * Equal flex shares let the buttons of the bottom bar split its width evenly, whatever the length
 * of their texts.
 */
function LabelButton({ color, text, onClick }: { color: string; text: string; onClick: () => void }) {
  return (
    <Button variant="outlined" onClick={onClick} sx={{ flex: 1, color, borderColor: color, px: 1 }}>
      {text}
    </Button>
  );
}

/** What a done screen drives of an exam engine (either exam tab's notifier). */
export interface DoneEngine {
  backToSetup(): void;
  continueFromLabel(): Promise<void>;
  /**
   * Offered only while the state has finishWriteFailed set; the banner stays until the engine
   * clears that flag, as the screen keeps no copy of it.
   */
  retryFinishSave(): Promise<void>;
  /**
   * Takes the whole record with its scores filled in, not the scores alone.
   */
  updateSessionScores(scored: ExamSessionRecord): void;
}

export interface DoneScreenProps {
  /**
   * Left out or null, the label gets null for its section labels.
   */
  state: ExamStateRecord & { majorLabels?: readonly string[] | null };
  notifier: DoneEngine;
  /** The variant's words; the exam tab's by default. */
  texts?: DoneTexts;
  /** The share page of the variant, pushed by "分享"; the exam tab's by default. */
  sharePage?: (record: ExamSessionRecord) => ReactNode;
}

/**
 * The done screen: the finished paper's printable time label, printing it through the share sheet, going on
 * with the paper and going back to the setup. Back goes to the setup as well.
 */
const examSharePage = (record: ExamSessionRecord) => <ShareQrPage record={record} />;

export function DoneScreen({ state, notifier, texts, sharePage = examSharePage }: DoneScreenProps) {
  // Called even when texts are passed, because hooks must run on every render in the same order.
  const own = useStudentDoneTexts();
  const t = texts ?? own;
  const navigator = useNavigator();
  const label = useRef<HTMLDivElement>(null);
  // Tells the code after an await whether the screen is still mounted. A ref rather than state, so
  // that a running print reads the current value and not the one from its own render.
  const shown = useRef(true);
  const [printing, setPrinting] = useState(false);
  const showSnackbar = useSnackbar();
  const [failure, setFailure] = useState<string | null>(null);
  const record = state.completedSession;

  useEffect(() => {
    // Set again on each mount: in development StrictMode runs the effect, its cleanup and the
    // effect once more, and without this line the flag would stay false and print would return at
    // once.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useBackHandler(() => {
    notifier.backToSetup();
    return false;
  });

  const say = (text: string) => {
    showSnackbar(text, { durationMs: 2000 });
  };

  // Opens the progress dialog, then leaves by one of four ways: no label node, no image bytes,
  // shared, or an exception. Each way closes the progress if the screen is still there. The first
  // two report by snackbar, an exception by the failure dialog.
  const print = async () => {
    if (!shown.current) return;
    setPrinting(true);
    try {
      const node = label.current;
      if (!node) {
        setPrinting(false);
        say(t.labelNotShown);
        return;
      }
      // The 2 is the pixel ratio, so the image has twice the label's size in each direction. An
      // empty result, such as the '' of the tests, gives no bytes and is reported as a failed shot
      // instead of being written to a file.
      const bytes = await pngBlob(await platform().viewToPng.toPng(node, 2));
      if (!bytes) {
        if (shown.current) setPrinting(false);
        say(t.shotFailed);
        return;
      }
      const path = await platform().files.writeTemp(`label_${nowMs()}.png`, bytes);
      // Awaited, so the progress dialog stays up until the share call settles, and a rejection
      // from it reaches the catch below.
      await NativeShare.shareFile(path, { text: printCaption(nowMs()) });
      if (shown.current) setPrinting(false);
    } catch (e) {
      if (!shown.current) return;
      setPrinting(false);
      // Anything can be thrown, so other values are wrapped first: the string "full" reads "Error:
      // full", while a TypeError keeps its own name, as in "TypeError: canvas is gone".
      const err = e instanceof Error ? e : new Error(String(e));
      setFailure(`${err.name}: ${err.message}`);
    }
  };

  const openScoreEntry = async (r: ExamSessionRecord) => {
    // The notifier is read before the push: the scores land even when the page has gone meanwhile.
    const engine = notifier;
    const scored = await navigator.push<ExamSessionRecord>(
      <ScoreEntryPage record={r} texts={t.scoreEntry} />,
    );
    // Leaving the entry page without saving gives nothing, and the record then stays as it was.
    if (scored) engine.updateSessionScores(scored);
  };

  // This early return has to stay below all the hooks, since a record may appear or vanish between
  // two renders.
  if (!record) {
    return (
      <Box
        data-testid="exam-done"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography>{t.noData}</Typography>
        <Button variant="contained" onClick={() => notifier.backToSetup()}>
          {t.noDataBack}
        </Button>
      </Box>
    );
  }

  return (
    <Box data-testid="exam-done" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        variant="result"
        titleAs="h2"
        title={t.title}
        trailing={
          <Button sx={{ color: AppColors.white }} onClick={() => void notifier.continueFromLabel()}>
            {t.keepWorking}
          </Button>
        }
      />
      {state.finishWriteFailed ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: AppColors.red50 }}>
          <Typography sx={{ color: AppColors.red, fontSize: 13, flex: 1 }}>{t.saveFailed}</Typography>
          <Button size="small" onClick={() => void notifier.retryFinishSave()}>
            {t.saveRetry}
          </Button>
        </Box>
      ) : null}
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 2, display: 'flex', justifyContent: 'center' }}
      >
        <Box sx={{ height: 'fit-content' }}>
          <TimeLabel ref={label} record={record} labels={state.majorLabels ?? null} texts={t.label} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, bgcolor: AppColors.white, flexShrink: 0 }}>
        <LabelButton
          color={AppColors.coral}
          text={t.fillScores}
          onClick={() => void openScoreEntry(record)}
        />
        <LabelButton
          color={AppColors.blue}
          text={t.share}
          onClick={() => void navigator.push(sharePage(record))}
        />
        <LabelButton color={AppColors.green} text={t.print} onClick={() => void print()} />
        <LabelButton color={AppColors.grey} text={t.backToHome} onClick={() => notifier.backToSetup()} />
      </Box>

      <AppDialog
        open={printing}
        onClose={(reason) => {
          // Other close reasons are ignored, so the dialog stays while the print runs. Closing it
          // by back only hides it: print isn't cancelled and can still open the share sheet.
          if (reason === 'back') setPrinting(false);
        }}
      >
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <Typography>{t.preparingPrint}</Typography>
        </DialogContent>
      </AppDialog>
      <AppDialog open={failure !== null} onClose={() => setFailure(null)}>
        <DialogTitle>{t.printFailed}</DialogTitle>
        <DialogContent>
          <Typography sx={{ wordBreak: 'break-word' }}>{failure}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setFailure(null)}>{t.ok}</Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}
