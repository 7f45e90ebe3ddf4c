import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RouteIcon from '@mui/icons-material/Route';
import DownloadIcon from '@mui/icons-material/Download';
import InfoIcon from '@mui/icons-material/Info';
import AssignmentIcon from '@mui/icons-material/Assignment';
import NoteIcon from '@mui/icons-material/Note';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { localeProvider } from '../../../core/l10n/locale';
import { useNavigator } from '../../../core/navigation/page-stack';
import { analysePicture, useCameraScanner } from '../../../core/scanner/camera-scanner';
import { useContainer, useWatch } from '../../../core/state/react';
import { nowIso } from '../../../core/time';
import { AppDialog } from '../../../core/widgets/overlays';
import { useAppSnackbar, useSnackbar, type ShowSnackbar } from '../../../core/widgets/snackbar';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { platform } from '../../../platform';
import { uuidV4 } from '../../../profiles/models/profile';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { LearningPath } from '../../learning-path/models/learning-path';
import { learningPathProvider } from '../../learning-path/providers/learning-path-provider';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import { scannedPathResult } from '../models/imported-session';
import {
  pathSummary,
  planSummary,
  routeScannedText,
  templateSummary,
  type ScanRoute,
} from '../models/qr-scan-route';
import { CameraFeed, PictureAndTorchButtons } from './scan-parts';

const t = (key: string) => LevelTranslator.translate(key);
const BLUE = '#2D5BE3';
const GREEN = '#4CAF50';
/** How long the bad-scan hint stays before the default returns. */
export const BAD_SCAN_HINT_MS = 2000;
const SNACK_MS = 3000;

type Dialog =
  | { kind: 'imported'; name: string; subject: string; fromProfile: boolean }
  | { kind: 'path'; path: JsonMap; title: string; steps: number }
  | { kind: 'path-outcome'; ok: boolean; message: string; title: string }
  | { kind: 'plan'; name: string; tasks: number }
  | { kind: 'template'; heading: string; limitSeconds: string | null };

function importFailed(snack: ShowSnackbar, zh: boolean) {
  snack(zh ? '导入失败，请重试' : 'Import failed, please retry', { durationMs: SNACK_MS });
}

/**
 * The teacher's scanner for one code at a time: the first code of each capture (camera or picture) is read and
 * handled by its kind. Closes with true when the dashboard should reload its imports.
 */
export function QrScanPage({ pickOnStart = false }: { pickOnStart?: boolean }) {
  const code = useWatch(localeProvider);
  const zh = code === 'zh';
  const navigator = useNavigator();
  const container = useContainer();
  const profiles = useWatch(profileProvider);
  const storage = useRef(new TeacherImportStorage()).current;
  const snack = useSnackbar();
  // Messages announced as the page closes stay on the app's host after the page has gone.
  const appSnack = useAppSnackbar();
  const defaultHint = t('将二维码放入框内，自动识别');
  const [hint, setHint] = useState<string | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  const [lineRunning, setLineRunning] = useState(true);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const zhRef = useRef(zh);
  zhRef.current = zh;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const resume = useCallback(() => {
    setHint(null);
    busy.current = false;
    setLineRunning(true);
  }, []);

  const showBadScan = useCallback(() => {
    setHint(
      zhRef.current ? '未识别到有效数据，可保存图片后用相册识别' : 'No data found - try photo recognition',
    );
    busy.current = false;
    snack(
      zhRef.current
        ? '不是岚舟计时二维码，或图片模糊。可保存图片后点右上角相册按钮识别'
        : 'Not a Tarvinel QR, or image blurry. Save the image and use the photo button.',
      // Below the app bar, clear of the hint above the bottom edge.
      { durationMs: SNACK_MS, placement: 'top' },
    );
    setTimeout(() => {
      if (!mounted.current) return;
      setHint(null);
      busy.current = false;
    }, BAD_SCAN_HINT_MS);
  }, [snack]);

  const handle = useCallback(
    async (route: ScanRoute) => {
      switch (route.kind) {
        case 'bad':
          showBadScan();
          return;
        case 'session': {
          const name = route.studentName === '' ? t('未命名') : route.studentName;
          setLineRunning(false);
          try {
            await storage.addSession(name, route.record);
          } catch {
            if (!mounted.current) return;
            importFailed(snack, zhRef.current);
            resume();
            return;
          }
          if (!mounted.current) return;
          setDialog({
            kind: 'imported',
            name,
            subject: route.record.subject,
            fromProfile: route.token !== null,
          });
          return;
        }
        case 'learning_path': {
          setLineRunning(false);
          const { title, steps } = pathSummary(route.path);
          const path = { ...route.path };
          if (typeof path.id !== 'string' || path.id === '') path.id = uuidV4();
          setDialog({ kind: 'path', path, title, steps });
          return;
        }
        case 'path_result': {
          setLineRunning(false);
          const result = scannedPathResult(route.path, nowIso());
          try {
            await storage.addPathResult(result);
          } catch {
            if (!mounted.current) return;
            importFailed(snack, zhRef.current);
            resume();
            return;
          }
          busy.current = false;
          navigator.pop();
          appSnack(
            `导入成功: ${String(result.title)} (${String(result.done)}/${String(result.steps)} 完成)`,
            {
              color: GREEN,
              durationMs: SNACK_MS,
            },
          );
          return;
        }
        case 'plan':
          setLineRunning(false);
          setDialog({ kind: 'plan', ...planSummary(route.plan) });
          return;
        case 'exam_template':
          setLineRunning(false);
          setDialog({ kind: 'template', ...templateSummary(route.template) });
          return;
      }
    },
    [appSnack, navigator, resume, showBadScan, snack, storage],
  );

  const onDetect = useCallback(
    (codes: string[]) => {
      if (busy.current) return;
      const text = codes[0];
      if (!text) return;
      // Taken up before anything is awaited: codes and picks that follow are ignored until it is handled.
      busy.current = true;
      void handle(routeScannedText(text));
    },
    [handle],
  );

  const camera = useCameraScanner(video, onDetect);

  const pickFromGallery = useCallback(async () => {
    if (busy.current) return;
    const picture = await platform().imagePicker.pickImage();
    if (!picture || !mounted.current) return;
    setHint('识别图片中...');
    const analysis = await analysePicture(picture);
    if (!mounted.current) return;
    if (analysis.kind === 'codes') {
      setHint(null);
      onDetect(analysis.codes);
    } else if (analysis.kind === 'none') showBadScan();
    else {
      console.debug(`❌ analyzeImage error: ${String(analysis.error)}`);
      setHint('图片识别失败，请重试');
    }
  }, [onDetect, showBadScan]);

  // The dashboard's picture button: the chooser opens as the page first draws, inside that tap's activation.
  const picked = useRef(false);
  useEffect(() => {
    if (!pickOnStart || picked.current) return;
    picked.current = true;
    void pickFromGallery();
  }, [pickOnStart, pickFromGallery]);

  const close = (result?: boolean) => {
    setDialog(null);
    navigator.pop(result);
  };

  const importPath = async (path: JsonMap, title: string) => {
    setDialog(null);
    const active = profiles.active;
    const json = active ? { ...path, creatorId: active.id, creatorName: active.name } : path;
    let ok = false;
    let message: string;
    try {
      const notifier = container.read(learningPathProvider);
      const outcome = await notifier.addImported(LearningPath.fromJson(json));
      if (outcome === 'imported') {
        ok = true;
        const n = notifier.state.length;
        message = zhRef.current ? `已导入，共 ${n} 条` : `Imported, total ${n}`;
      } else message = zhRef.current ? '该路径已导入过' : 'Already imported';
    } catch (e) {
      message = `❌ ${e instanceof Error ? e.message : String(e)}`;
    }
    if (mounted.current) setDialog({ kind: 'path-outcome', ok, message, title });
  };

  const keepOnBackdrop = (after: () => void) => (reason: string) => {
    if (reason !== 'backdropClick') after();
  };
  const continueScanning = () => {
    setDialog(null);
    resume();
  };

  let dialogBody: ReactNode = null;
  let onDialogClose: (reason: string) => void = () => undefined;
  if (dialog?.kind === 'imported') {
    onDialogClose = keepOnBackdrop(continueScanning);
    dialogBody = (
      <>
        <DialogContent sx={{ textAlign: 'center' }}>
          {dialog.fromProfile ? (
            <PersonAddIcon sx={{ fontSize: 56, color: BLUE }} />
          ) : (
            <CheckCircleIcon sx={{ fontSize: 56, color: GREEN }} />
          )}
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
            {dialog.fromProfile ? '数据已导入' : zh ? '导入成功' : 'Imported!'}
          </Typography>
          <Typography sx={{ mt: 1 }}>{`${dialog.name} - ${dialog.subject}`}</Typography>
          {dialog.fromProfile ? (
            <Typography
              data-testid="profile-note"
              sx={{
                mt: 1.5,
                p: 1.5,
                bgcolor: '#E3F2FD',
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
            {dialog.fromProfile ? (zh ? '去档案管理' : 'Go to Profiles') : '返回列表'}
          </Button>
        </DialogActions>
      </>
    );
  } else if (dialog?.kind === 'path') {
    onDialogClose = keepOnBackdrop(continueScanning);
    dialogBody = (
      <>
        <DialogContent sx={{ textAlign: 'center' }}>
          <RouteIcon sx={{ fontSize: 56, color: BLUE }} />
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
            {zh ? '识别到学习路径' : 'Learning Path Detected'}
          </Typography>
          <Typography sx={{ mt: 1 }}>{dialog.title}</Typography>
          <Typography sx={{ color: '#757575' }}>{`${dialog.steps} ${zh ? '个步骤' : 'steps'}`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={continueScanning}>{t('关闭')}</Button>
          <Button
            color="error"
            onClick={() => {
              appSnack(zh ? '已放弃导入' : 'Import discarded', { color: '#616161' });
              close();
            }}
          >
            {zh ? '放弃' : 'Discard'}
          </Button>
          <Button
            variant="contained"
            startIcon={<DownloadIcon />}
            onClick={() => void importPath(dialog.path, dialog.title)}
          >
            {zh ? '导入' : 'Import'}
          </Button>
        </DialogActions>
      </>
    );
  } else if (dialog?.kind === 'path-outcome') {
    onDialogClose = keepOnBackdrop(() => close());
    dialogBody = (
      <>
        <DialogContent sx={{ textAlign: 'center' }}>
          {dialog.ok ? (
            <CheckCircleIcon sx={{ fontSize: 56, color: GREEN }} />
          ) : (
            <InfoIcon sx={{ fontSize: 56, color: 'orange' }} />
          )}
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{dialog.message}</Typography>
          <Typography sx={{ mt: 1 }}>{dialog.title}</Typography>
          {dialog.ok ? (
            <Typography sx={{ fontSize: 12, color: '#9E9E9E' }}>
              {zh ? '可在学习路径中查看' : 'Available in Learning Paths'}
            </Typography>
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
    onDialogClose = keepOnBackdrop(() => close());
    dialogBody = (
      <>
        <DialogContent sx={{ textAlign: 'center' }}>
          {dialog.kind === 'plan' ? (
            <AssignmentIcon sx={{ fontSize: 56, color: BLUE }} />
          ) : (
            <NoteIcon sx={{ fontSize: 56, color: BLUE }} />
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
          <Button onClick={() => close()}>{zh ? '关闭' : 'Close'}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            知道了
          </Button>
        </DialogActions>
      </>
    );
  }

  const side = 'min(65vw, 65dvh)';
  const iconColor = { color: '#FFFFFF' };
  return (
    <Box
      data-testid="qr-scan-page"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', overflow: 'hidden' }}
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
                  borderColor: BLUE,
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
                background: `linear-gradient(to right, transparent, ${GREEN}, transparent)`,
                animation: 'scanLine 2s ease-in-out infinite alternate',
                animationPlayState: lineRunning ? 'running' : 'paused',
              }}
            />
          </Box>
        }
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          px: 1,
          py: 0.5,
        }}
      >
        <IconButton aria-label={zh ? '返回' : 'Back'} sx={iconColor} onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: 600 }}>
          {zh ? '扫一扫导入' : 'Scan to Import'}
        </Typography>
        <PictureAndTorchButtons
          zh={zh}
          camera={camera}
          onPick={() => void pickFromGallery()}
          tooltip={zh ? '扫一扫导入' : 'Scan to Import'}
        />
      </Box>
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
          color: '#FFFFFF',
        }}
      >
        <QrCodeScannerIcon fontSize="small" />
        <Typography sx={{ color: '#FFFFFF', textAlign: 'center', fontSize: 14 }}>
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
