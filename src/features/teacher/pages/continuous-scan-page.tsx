import { useCallback, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import StopIcon from '@mui/icons-material/Stop';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { localeProvider } from '../../../core/l10n/locale';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { analysePicture, useCameraScanner } from '../../../core/scanner/camera-scanner';
import { useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { nowMs } from '../../../core/time';
import { useSnackbar } from '../../../core/widgets/snackbar';
import { platform } from '../../../platform';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import { readScannedCode, scannedRankEntry, scanTime } from '../models/scanned-code';
import { BlueScanBar, CameraFeed, PictureAndTorchButtons } from './scan-parts';

/** The most rows the list shows, newest first. */
export const CONTINUOUS_LIST_ROWS = 20;

interface ScannedItem {
  id: number;
  studentName: string;
  totalSeconds: number;
}

/**
 * The teacher's scanner for a whole class: the camera keeps reading, and every new code of each capture (camera
 * or picture) is read once per visit. Each code that carries an exam session goes to the import store and the
 * active profile's leaderboard, one code after another, so no write overtakes another.
 */
export function ContinuousScanPage() {
  const zh = useWatch(localeProvider) === 'zh';
  const navigator = useNavigator();
  const snack = useSnackbar();
  const storage = useRef(new TeacherImportStorage()).current;
  const leaderboard = useRef(new LeaderboardStorage()).current;
  const seen = useRef(new Set<string>()).current;
  // Every code's handling, store writes included, waits for the one before it.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const nextId = useRef(0);
  const [items, setItems] = useState<ScannedItem[]>([]);
  const [scannedCount, setScannedCount] = useState(0);
  const [lastName, setLastName] = useState('');
  const video = useRef<HTMLVideoElement | null>(null);

  const handle = useCallback(
    async (text: string) => {
      const code = readScannedCode(text);
      if (code === null) return;
      setScannedCount((n) => n + 1);
      const session = code.session;
      if (session !== null) {
        let stored = true;
        try {
          await storage.addSession(code.studentName, session.record);
        } catch (e) {
          // Counted, not listed: the next code goes on.
          console.debug(`continuous scan: the import store refused a session: ${String(e)}`);
          stored = false;
        }
        if (stored) {
          const entry = scannedRankEntry(code.studentName, session, {
            anonymous: LevelTranslator.translate('匿名'),
            withDescription: false,
            now: nowMs(),
          });
          try {
            await leaderboard.submit(entry);
          } catch (e) {
            console.debug(`continuous scan: the leaderboard refused an entry: ${String(e)}`);
          }
          const item = {
            id: nextId.current++,
            studentName: code.studentName,
            totalSeconds: session.totalSeconds,
          };
          setItems((list) => [item, ...list].slice(0, CONTINUOUS_LIST_ROWS));
        }
      }
      setLastName(code.studentName);
    },
    [leaderboard, storage],
  );

  const onDetect = useCallback(
    (codes: string[]) => {
      for (const text of codes) {
        if (!text || seen.has(text)) continue;
        // Remembered before it is read, so a code that fails is not tried again during this visit.
        seen.add(text);
        queue.current = queue.current.then(() => handle(text)).catch(() => undefined);
      }
    },
    [handle, seen],
  );

  const camera = useCameraScanner(video, onDetect);

  const pickFromGallery = async () => {
    const picture = await platform().imagePicker.pickImage();
    if (!picture) return;
    const analysis = await analysePicture(picture);
    if (analysis.kind === 'codes') onDetect(analysis.codes);
    else if (analysis.kind === 'none') snack('未识别到二维码', { durationMs: 4000 });
    else {
      console.debug(`analyzeImage error: ${String(analysis.error)}`);
      snack('图片识别失败', { durationMs: 4000 });
    }
  };

  const white = { color: '#FFFFFF' };
  return (
    <Box
      data-testid="continuous-scan-page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}
    >
      <BlueScanBar zh={zh} title={zh ? '📷 连续扫码' : '📷 Continuous Scan'} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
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
                width: 250,
                height: 250,
                transform: 'translate(-50%, -50%)',
                border: '2px solid rgba(255,255,255,0.6)',
                borderRadius: '20px',
              }}
            />
          }
        />
        <Box
          sx={{
            position: 'absolute',
            top: 24,
            left: 16,
            right: 16,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Typography
            data-testid="scanned-count"
            sx={{ ...white, bgcolor: 'rgba(0,0,0,0.54)', borderRadius: 999, px: 2, py: 0.75, fontSize: 14 }}
          >
            {zh ? `已扫 ${scannedCount} 个` : `${scannedCount} scanned`}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <PictureAndTorchButtons
            zh={zh}
            camera={camera}
            onPick={() => void pickFromGallery()}
            tooltip={zh ? '相册识别' : 'Photo QR'}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: 2,
            pt: 4,
            pb: 2,
            background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.87))',
          }}
        >
          {lastName !== '' ? (
            <Typography data-testid="last-name" sx={{ ...white, fontSize: 14, mb: 1 }}>
              {zh ? '刚刚：' : 'Just now: '}
              <span lang={nameLang(lastName)}>{lastName}</span>
            </Typography>
          ) : null}
          {items.length > 0 ? (
            <Box
              component="ul"
              data-testid="scanned-list"
              sx={{ height: 120, overflowY: 'auto', m: 0, mb: 1, p: 0, listStyle: 'none' }}
            >
              {items.map((item) => (
                <Box
                  component="li"
                  key={item.id}
                  data-testid="scanned-row"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
                >
                  <CheckCircleIcon sx={{ color: AppColors.green, fontSize: 16 }} />
                  <Typography
                    lang={nameLang(item.studentName)}
                    sx={{ ...white, flex: 1, fontSize: 14 }}
                    noWrap
                  >
                    {item.studentName}
                  </Typography>
                  <Typography sx={{ ...white, fontSize: 13, opacity: 0.8 }}>
                    {scanTime(item.totalSeconds, true)}
                  </Typography>
                </Box>
              ))}
            </Box>
          ) : null}
          <Button
            fullWidth
            variant="contained"
            startIcon={<StopIcon />}
            sx={{ bgcolor: AppColors.blue, color: '#FFFFFF' }}
            onClick={() => navigator.pop()}
          >
            {zh ? `完成（${scannedCount} 条）` : `Done (${scannedCount})`}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export default ContinuousScanPage;
