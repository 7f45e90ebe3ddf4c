/*
 * Turns a decoded code into an import and shows its result over a live camera view. Camera frames
 * and gallery pictures both end in `onDetect`, which passes the first code to `flow.route` and the
 * route to `handle`; that shows a hint, opens a dialog or closes the page. The `busy` ref gates
 * both sources, while `dialog` state picks the body rendered in the single `AppDialog`. Callbacks
 * that finish after an await check `mounted` before they touch state, and leaving a dialog goes
 * either through `continueScanning`, back to the camera, or through `close`, off the page.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RouteIcon from '@mui/icons-material/Route';
import DownloadIcon from '@mui/icons-material/Download';
import InfoIcon from '@mui/icons-material/Info';
import AssignmentIcon from '@mui/icons-material/Assignment';
import NoteIcon from '@mui/icons-material/Note';
import { fill } from '../../../core/l10n/fill';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { useArea } from '../../../core/l10n/use-l10n';
import { logger } from '../../../core/log';
import { useNavigator } from '../../../core/navigation/page-stack';
import { PageBar } from '../../../core/widgets/page-bar';
import { analysePicture, useCameraScanner } from '../../../core/scanner/camera-scanner';
import { useNotifier } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog } from '../../../core/widgets/overlays';
import { useAppSnackbar, useSnackbar } from '../../../core/widgets/snackbar';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { scanMessages } from '../../../l10n/messages/scan';
import { platform } from '../../../platform';
import type { ScanRoute } from '../models/qr-scan-route';
import { scanImportProvider } from '../providers/scan-import-flow';
import { CameraFeed, PictureAndTorchButtons } from './scan-parts';

const t = (key: string) => LevelTranslator.translate(key);
const log = logger();
/** How long the bad-scan hint stays before the default returns. */
export const BAD_SCAN_HINT_MS = 2000;
const SNACK_MS = 3000;

/**
 * What the dialog over the camera can show. `handle` stores a flow outcome here unchanged, so the
 * members other than `path-outcome` must keep the shape of the flow's own outcomes; `path-outcome`
 * is built by `importPath` once a detected path has been tried. In `template`, a null
 * `limitSeconds` means the time limit line is left out.
 */
type Dialog =
  | { kind: 'imported'; name: string; subject: string; fromProfile: boolean }
  | { kind: 'path'; path: JsonMap; title: string; steps: number }
  | { kind: 'path-outcome'; ok: boolean; message: string; title: string }
  | { kind: 'plan'; name: string; tasks: number }
  | { kind: 'template'; heading: string; limitSeconds: string | null };

/**
 * The teacher's scanner for one code at a time: the first code of each capture (camera or picture) is read and
 * handled by its kind (`ScanImportFlow`). Closes with true when the dashboard should reload its imports.
 */
export function QrScanPage({ pickOnStart = false }: { pickOnStart?: boolean }) {
  const s = useArea(scanMessages);
  const navigator = useNavigator();
  const flow = useNotifier(scanImportProvider);
  const snack = useSnackbar();
  // Messages announced as the page closes stay on the app's host after the page has gone.
  const appSnack = useAppSnackbar();
  // Shown whenever `hint` is null, so clearing the hint is enough to bring the default text back.
  const defaultHint = t('将二维码放入框内，自动识别');
  const [hint, setHint] = useState<string | null>(null);
  // A ref rather than state: a second detection can arrive before React renders again, and it must
  // already see the flag that the first one set.
  const busy = useRef(false);
  // Tells code resuming after an await or a timer whether the page is still there to receive the
  // result.
  const mounted = useRef(true);
  const [lineRunning, setLineRunning] = useState(true);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // Holds the messages of the latest render, so the memoised callbacks read the current language
  // without listing `s` as a dependency and changing identity with it.
  const texts = useRef(s);
  texts.current = s;

  useEffect(() => {
    // Set again on setup, not just by the initial value: React's Strict Mode runs setup, cleanup
    // and setup in development, and the ref would otherwise stay false after that cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns the page to its scanning state: default hint, detections accepted, line moving. Used
  // after a failed import and by the dialogs that let the teacher carry on.
  const resume = useCallback(() => {
    setHint(null);
    busy.current = false;
    setLineRunning(true);
  }, []);

  // Reports a code that is not ours, or a picture without any code, through the hint and a
  // snackbar, with no dialog. Both `handle` and `pickFromGallery` end here.
  const showBadScan = useCallback(() => {
    setHint(texts.current.scanNoData);
    busy.current = false;
    snack(
      texts.current.scanNotOurs,
      // Below the app bar, clear of the hint above the bottom edge.
      { durationMs: SNACK_MS, placement: 'top' },
    );
    // The timer is not cancelled on unmount; the `mounted` check makes it do nothing when the page
    // closes within the two seconds.
    setTimeout(() => {
      if (!mounted.current) return;
      setHint(null);
      busy.current = false;
    }, BAD_SCAN_HINT_MS);
  }, [snack]);

  // Carries one route to its end. A bad route is turned away before the flow is called and before
  // the line stops; other routes wait for the flow, whose outcome decides between resuming,
  // closing the page and opening a dialog.
  const handle = useCallback(
    async (route: ScanRoute) => {
      if (route.kind === 'bad') {
        showBadScan();
        return;
      }
      // Freezes the scan line while the import runs. It stays frozen under a dialog until `resume`
      // starts it again.
      setLineRunning(false);
      const outcome = await flow.handle(route);
      switch (outcome.kind) {
        case 'bad':
          return;
        // Nothing was imported, so the page stays open and scanning restarts at once.
        case 'failed':
          if (!mounted.current) return;
          snack(texts.current.scanImportFailed, { durationMs: SNACK_MS });
          resume();
          return;
        // A result code needs no dialog: the page closes and the message goes to the app's
        // snackbar host, since the page's own would vanish with it. With 3 of 5 steps done the
        // text ends in "(3/5 完成)". `pop` gets no value, so the caller is not told to reload.
        case 'path-result': {
          const { result } = outcome;
          busy.current = false;
          navigator.pop();
          appSnack(
            `导入成功: ${String(result.title)} (${String(result.done)}/${String(result.steps)} 完成)`,
            {
              color: AppColors.green,
              durationMs: SNACK_MS,
            },
          );
          return;
        }
        // The remaining outcomes already have the shape of a `Dialog` and are shown as they are.
        // `busy` is not cleared here, which keeps further codes out until `continueScanning` calls
        // `resume`.
        default:
          if (mounted.current) setDialog(outcome);
      }
    },
    [appSnack, flow, navigator, resume, showBadScan, snack],
  );

  const onDetect = useCallback(
    (codes: string[]) => {
      // Gate shared by camera and gallery. A capture with no codes, or with an empty first one,
      // returns without setting `busy`, so the next capture is still accepted.
      if (busy.current) return;
      const text = codes[0];
      if (!text) return;
      // Taken up before anything is awaited: codes and picks that follow are ignored until it is handled.
      busy.current = true;
      void handle(flow.route(text));
    },
    [flow, handle],
  );

  const camera = useCameraScanner(video, onDetect);

  // Reads a code from a chosen picture. A null picture, meaning nothing was chosen, leaves the
  // page as it was. The `mounted` check is repeated after each await because the page may close
  // while the chooser is open or the picture is being analysed.
  const pickFromGallery = useCallback(async () => {
    if (busy.current) return;
    const picture = await platform().imagePicker.pickImage();
    if (!picture || !mounted.current) return;
    setHint('识别图片中...');
    const analysis = await analysePicture(picture);
    if (!mounted.current) return;
    // The codes take the same route as camera codes. `onDetect` checks `busy` again, so if the
    // camera took up a code while the picture was being read, the picture's codes are dropped.
    if (analysis.kind === 'codes') {
      setHint(null);
      onDetect(analysis.codes);
    } else if (analysis.kind === 'none') showBadScan();
    else {
      log.debug(`❌ analyzeImage error: ${String(analysis.error)}`);
      setHint('图片识别失败，请重试');
    }
  }, [onDetect, showBadScan]);

  // The dashboard's picture button: the chooser opens as the page first draws, inside that tap's activation.
  const picked = useRef(false);
  // The ref limits the automatic chooser to one opening, even when the effect runs again because
  // `pickFromGallery` changed identity or Strict Mode repeated it.
  useEffect(() => {
    if (!pickOnStart || picked.current) return;
    picked.current = true;
    void pickFromGallery();
  }, [pickOnStart, pickFromGallery]);

  // Leaves the page. The value reaches whoever opened it: true asks for a reload, while no
  // argument passes undefined.
  const close = (result?: boolean) => {
    setDialog(null);
    navigator.pop(result);
  };

  // Imports a path the teacher has accepted. The question closes first, so its buttons cannot be
  // pressed twice during the import, and a second dialog then reports the outcome.
  const importPath = async (path: JsonMap, title: string) => {
    setDialog(null);
    const outcome = await flow.importPath(path);
    const words = texts.current;
    // Only a new import counts as `ok` and gets the green icon and the "in paths" note. A path
    // that was already there shares the orange icon with errors but has its own wording.
    const message =
      outcome.kind === 'imported'
        ? fill(words.scanPathImported, { n: outcome.total })
        : outcome.kind === 'already'
          ? words.scanPathAlready
          : `❌ ${outcome.error}`;
    if (mounted.current) setDialog({ kind: 'path-outcome', ok: outcome.kind === 'imported', message, title });
  };

  // Wraps a close handler so that a tap beside the dialog is ignored, while other reasons, such as
  // the Escape key, run `after`. A stray tap therefore cannot throw away a result.
  const keepOnBackdrop = (after: () => void) => (reason: string) => {
    if (reason !== 'backdropClick') after();
  };
  const continueScanning = () => {
    setDialog(null);
    resume();
  };

  // Each branch sets the body together with its close handler, so dismissing a dialog always
  // matches what it shows. With no dialog the body is null and the handler does nothing.
  let dialogBody: ReactNode = null;
  let onDialogClose: (reason: string) => void = () => undefined;
  // Data has been stored by now, so the button that leaves passes true. `fromProfile` changes the
  // icon, the heading and that button's label, and adds the note about creating a profile.
  if (dialog?.kind === 'imported') {
    onDialogClose = keepOnBackdrop(continueScanning);
    dialogBody = (
      <>
        <DialogContent sx={{ textAlign: 'center' }}>
          {dialog.fromProfile ? (
            <PersonAddIcon sx={{ fontSize: 56, color: AppColors.blue }} />
          ) : (
            <CheckCircleIcon sx={{ fontSize: 56, color: AppColors.green }} />
          )}
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
            {dialog.fromProfile ? '数据已导入' : s.scanImported}
          </Typography>
          <Typography sx={{ mt: 1 }}>{`${dialog.name} - ${dialog.subject}`}</Typography>
          {dialog.fromProfile ? (
            <Typography
              data-testid="profile-note"
              sx={{
                mt: 1.5,
                p: 1.5,
                bgcolor: AppColors.blue50,
                borderRadius: 1,
                whiteSpace: 'pre-line',
                fontSize: 13,
              }}
            >
              {`此数据来自其他设备。\n可在档案管理中为「${dialog.name}」创建档案，\n后续扫码自动归入该档案。`}
            </Typography>
          ) : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={continueScanning}>继续扫描</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {dialog.fromProfile ? s.scanGoToProfiles : '返回列表'}
          </Button>
        </DialogActions>
      </>
    );
  } else if (dialog?.kind === 'path') {
    // Nothing is imported yet at this point. Dismissing or 关闭 goes back to scanning, discarding
    // announces itself on the app's host and closes the page, and the import button alone starts
    // `importPath`.
    onDialogClose = keepOnBackdrop(continueScanning);
    dialogBody = (
      <>
        <DialogContent sx={{ textAlign: 'center' }}>
          <RouteIcon sx={{ fontSize: 56, color: AppColors.blue }} />
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{s.scanPathDetected}</Typography>
          <Typography sx={{ mt: 1 }}>{dialog.title}</Typography>
          <Typography sx={{ color: AppColors.grey600 }}>{`${dialog.steps} ${s.scanSteps}`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={continueScanning}>{t('关闭')}</Button>
          <Button
            color="error"
            onClick={() => {
              appSnack(s.scanDiscarded, { color: AppColors.grey700 });
              close();
            }}
          >
            {s.scanDiscard}
          </Button>
          <Button
            variant="contained"
            startIcon={<DownloadIcon />}
            onClick={() => void importPath(dialog.path, dialog.title)}
          >
            {s.scanImport}
          </Button>
        </DialogActions>
      </>
    );
  } else if (dialog?.kind === 'path-outcome') {
    // Dismissing and the button do the same here: both close the page without a value.
    onDialogClose = keepOnBackdrop(() => close());
    dialogBody = (
      <>
        <DialogContent sx={{ textAlign: 'center' }}>
          {dialog.ok ? (
            <CheckCircleIcon sx={{ fontSize: 56, color: AppColors.green }} />
          ) : (
            <InfoIcon sx={{ fontSize: 56, color: 'orange' }} />
          )}
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{dialog.message}</Typography>
          <Typography sx={{ mt: 1 }}>{dialog.title}</Typography>
          {dialog.ok ? (
            <Typography sx={{ fontSize: 12, color: AppColors.grey500 }}>{s.scanInPaths}</Typography>
          ) : null}
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close()}>
            {t('知道了')}
          </Button>
        </DialogActions>
      </>
    );
  } else if (dialog?.kind === 'plan' || dialog?.kind === 'template') {
    // Plans and templates share one layout. The contained button closes with true; dismissing or
    // the plain close button returns nothing.
    onDialogClose = keepOnBackdrop(() => close());
    dialogBody = (
      <>
        <DialogContent sx={{ textAlign: 'center' }}>
          {dialog.kind === 'plan' ? (
            <AssignmentIcon sx={{ fontSize: 56, color: AppColors.blue }} />
          ) : (
            <NoteIcon sx={{ fontSize: 56, color: AppColors.blue }} />
          )}
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
            {dialog.kind === 'plan' ? '收到学习计划' : '收到考卷模板'}
          </Typography>
          {dialog.kind === 'plan' ? (
            <>
              <Typography sx={{ mt: 1 }}>{dialog.name}</Typography>
              <Typography>{`${dialog.tasks} 个任务`}</Typography>
            </>
          ) : (
            <>
              <Typography sx={{ mt: 1 }}>{dialog.heading}</Typography>
              {dialog.limitSeconds !== null ? (
                <Typography>{`限时 ${dialog.limitSeconds} 秒`}</Typography>
              ) : null}
            </>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{s.scanClose}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            知道了
          </Button>
        </DialogActions>
      </>
    );
  }

  // The smaller of the two limits keeps the square on screen in either orientation: a 400 by 800
  // viewport gives min(260, 520), a side of 260 px.
  const side = 'min(65vw, 65dvh)';
  // The dark surround is the frame's own shadow, spread 200vmax and clipped by the page's hidden
  // overflow, which leaves the square clear. Each corner key chooses two borders by its letters:
  // `tr` draws top and right. The line stops 2px short of the bottom because that is its own
  // height.
  return (
    <Box
      data-testid="qr-scan-page"
      sx={{ position: 'fixed', inset: 0, bgcolor: AppColors.black, overflow: 'hidden' }}
    >
      <CameraFeed
        video={video}
        error={camera.error}
        frame={
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: side,
              height: side,
              transform: 'translate(-50%, -50%)',
              borderRadius: '12px',
              boxShadow: '0 0 0 200vmax rgba(0,0,0,0.54)',
              outline: '1px solid rgba(255,255,255,0.24)',
              '@keyframes scanLine': { from: { top: 0 }, to: { top: 'calc(100% - 2px)' } },
            }}
          >
            {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
              <Box
                key={c}
                sx={{
                  position: 'absolute',
                  width: 24,
                  height: 24,
                  borderColor: AppColors.blue,
                  borderStyle: 'solid',
                  borderWidth: 0,
                  ...(c[0] === 't' ? { top: 0, borderTopWidth: 3 } : { bottom: 0, borderBottomWidth: 3 }),
                  ...(c[1] === 'l' ? { left: 0, borderLeftWidth: 3 } : { right: 0, borderRightWidth: 3 }),
                }}
              />
            ))}
            <Box
              data-testid="scan-line"
              data-running={lineRunning}
              sx={{
                position: 'absolute',
                left: 8,
                right: 8,
                height: 2,
                background: `linear-gradient(to right, transparent, ${AppColors.green}, transparent)`,
                animation: 'scanLine 2s ease-in-out infinite alternate',
                animationPlayState: lineRunning ? 'running' : 'paused',
              }}
            />
          </Box>
        }
      />
      <PageBar
        variant="overlay"
        title={s.scanToImport}
        back={{ label: s.scanBack }}
        trailing={
          <PictureAndTorchButtons
            camera={camera}
            onPick={() => void pickFromGallery()}
            tooltip={s.scanToImport}
          />
        }
      />
      <Box
        data-testid="scan-hint"
        sx={{
          position: 'absolute',
          bottom: 60,
          left: 24,
          right: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 2,
          py: 1,
          borderRadius: 999,
          bgcolor: 'rgba(0,0,0,0.54)',
          color: AppColors.white,
        }}
      >
        <QrCodeScannerIcon fontSize="small" />
        <Typography sx={{ color: AppColors.white, textAlign: 'center', fontSize: 14 }}>
          {hint ?? defaultHint}
        </Typography>
      </Box>
      <AppDialog
        open={dialog !== null}
        onClose={onDialogClose}
        slotProps={{ paper: { sx: { borderRadius: 4 } } }}
      >
        {dialogBody}
      </AppDialog>
    </Box>
  );
}
