/*
 * Presents the completed session held in the exam state and offers the ways on from it. Data comes
 * in through the state, and changes go out through the notifier, which also receives the scores
 * that the entry page hands back. Printing is a chain of awaits: the label's DOM node becomes a
 * PNG, the PNG a temporary file, and the file's path goes to the share sheet. Since that chain can
 * outlast the screen, a ref records whether the screen is still mounted, and the local state
 * decides which dialog is open.
 */
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Toolbar,
  Typography,
} from '@mui/material';
import { NativeShare, pngBlob } from '../../../../core/native-share';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { useBackHandler, useNavigator } from '../../../../core/navigation/page-stack';
import { AppColors } from '../../../../core/theme/app-theme';
import { useSnackbar } from '../../../../core/widgets/snackbar';
import { nowMs } from '../../../../core/time';
import { AppDialog } from '../../../../core/widgets/overlays';
import { platform } from '../../../../platform';
import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import { printCaption } from '../../models/time-label';
import type { StudentExamState } from '../../models/exam-state';
import type { StudentExamNotifier } from '../../providers/student-exam-notifier';
import { ShareQrPage } from '../share/share-qr-page';
import { ScoreEntryPage } from './score-entry-page';
import { TimeLabel } from './time-label';

/**
 * One color sets both text and border; flex: 1 lets the buttons share the width of their row.
 */
function LabelButton({ color, text, onClick }: { color: string; text: string; onClick: () => void }) {
  return (
    <Button variant="outlined" onClick={onClick} sx={{ flex: 1, color, borderColor: color, px: 1 }}>
      {text}
    </Button>
  );
}

/**
 * The done screen: the finished paper's printable time label, printing it through the share sheet, going on
 * with the paper and going back to the setup. Back goes to the setup as well.
 */
export function DoneScreen({ state, notifier }: { state: StudentExamState; notifier: StudentExamNotifier }) {
  const t = useL10n();
  const navigator = useNavigator();
  // Points at the label's element, which is what gets printed; null while no label is rendered.
  const label = useRef<HTMLDivElement>(null);
  // A ref and not state, because print() must see the value after each await and not the one from
  // the render that started it.
  const shown = useRef(true);
  const [printing, setPrinting] = useState(false);
  const showSnackbar = useSnackbar();
  // Doubles as the open flag of the error dialog: null means closed.
  const [failure, setFailure] = useState<string | null>(null);
  const record = state.completedSession;

  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Registered above the early return for a missing record, so the hooks keep the same order in
  // every render and back works in both layouts.
  useBackHandler(() => {
    notifier.backToSetup();
    return false;
  });

  const say = (text: string) => {
    showSnackbar(text, { durationMs: 2000 });
  };

  // The progress dialog is open as long as printing is true, so each way out must clear it while
  // the screen is still mounted.
  const print = async () => {
    if (!shown.current) return;
    setPrinting(true);
    try {
      const node = label.current;
      if (!node) {
        setPrinting(false);
        say(t.examLabelNotShown);
        return;
      }
      // A capture without usable bytes is reported by a short message; anything thrown along the
      // way goes to the error dialog instead.
      const bytes = await pngBlob(await platform().viewToPng.toPng(node, 2));
      if (!bytes) {
        // The screen may have gone during the capture, so its state is touched only if it is still
        // there. The message is shown either way.
        if (shown.current) setPrinting(false);
        say(t.examShotFailed);
        return;
      }
      // The time in the name keeps prints made at different moments in separate files. The write
      // must finish before the path is shared.
      const path = await platform().files.writeTemp(`label_${nowMs()}.png`, bytes);
      await NativeShare.shareFile(path, { text: printCaption(nowMs()) });
      // Reached only when sharing has settled, so the progress dialog stays up until then unless
      // the user backs out of it.
      if (shown.current) setPrinting(false);
    } catch (e) {
      // With the screen gone there is no dialog to show the error in, so it is dropped.
      if (!shown.current) return;
      setPrinting(false);
      // Anything can be thrown in JavaScript. A bare string "x" is wrapped and shown as "Error:
      // x".
      const err = e instanceof Error ? e : new Error(String(e));
      setFailure(`${err.name}: ${err.message}`);
    }
  };

  const openScoreEntry = async (r: ExamSessionRecord) => {
    // The notifier is read before the push: the scores land even when the page has gone meanwhile.
    const engine = notifier;
    const scored = await navigator.push<ExamSessionRecord>(<ScoreEntryPage record={r} />);
    // Leaving the page without a result changes nothing.
    if (scored) engine.updateSessionScores(scored);
  };

  // Without a completed session there is nothing to print, share or score, so only the way back is
  // offered. Below this point record is known to be set.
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
        <Typography>{t.examNoData}</Typography>
        <Button variant="contained" onClick={() => notifier.backToSetup()}>
          {t.examBack}
        </Button>
      </Box>
    );
  }

  // The warning bar appears only when saving the finished paper failed, and its button tries
  // again. The label scrolls in the middle; its wrapper's fit-content height keeps the flex row
  // from stretching it to the height of the scroll area.
  return (
    <Box data-testid="exam-done" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" component="div" sx={{ bgcolor: AppColors.blue, color: '#FFFFFF' }}>
        <Toolbar variant="dense" sx={{ justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
            {t.examLabelTitle}
          </Typography>
          <Button sx={{ color: '#FFFFFF' }} onClick={() => void notifier.continueFromLabel()}>
            {t.examKeepWorking}
          </Button>
        </Toolbar>
      </AppBar>
      {state.finishWriteFailed ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: '#FFEBEE' }}>
          <Typography sx={{ color: AppColors.red, fontSize: 13, flex: 1 }}>{t.examSaveFailed}</Typography>
          <Button size="small" onClick={() => void notifier.retryFinishSave()}>
            {t.examSaveRetry}
          </Button>
        </Box>
      ) : null}
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 2, display: 'flex', justifyContent: 'center' }}
      >
        <Box sx={{ height: 'fit-content' }}>
          <TimeLabel ref={label} record={record} labels={state.majorLabels} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, bgcolor: '#FFFFFF', flexShrink: 0 }}>
        <LabelButton color="#FF6B35" text={t.examFillScores} onClick={() => void openScoreEntry(record)} />
        <LabelButton
          color={AppColors.blue}
          text={t.examShare}
          onClick={() => void navigator.push(<ShareQrPage record={record} />)}
        />
        <LabelButton color={AppColors.green} text={t.examPrint} onClick={() => void print()} />
        <LabelButton color={AppColors.grey} text={t.examBackToHome} onClick={() => notifier.backToSetup()} />
      </Box>

      <AppDialog
        open={printing}
        onClose={(reason) => {
          // Only the back action hides the progress dialog; other ways of closing are ignored.
          // Hiding it does not cancel the print, so the share sheet can still open afterwards.
          if (reason === 'back') setPrinting(false);
        }}
      >
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <Typography>{t.examPreparingPrint}</Typography>
        </DialogContent>
      </AppDialog>
      <AppDialog open={failure !== null} onClose={() => setFailure(null)}>
        <DialogTitle>{t.examPrintFailed}</DialogTitle>
        <DialogContent>
          <Typography sx={{ wordBreak: 'break-word' }}>{failure}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setFailure(null)}>{t.examOkZh}</Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}
