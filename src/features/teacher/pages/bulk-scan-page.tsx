import { useRef, useState } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import { displayValue } from '../../../core/l10n/data-translator';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { localeProvider } from '../../../core/l10n/locale';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { analysePicture } from '../../../core/scanner/camera-scanner';
import { useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { nowMs } from '../../../core/time';
import { platform } from '../../../platform';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import { readScannedCode, scannedRankEntry, scanTime } from '../models/scanned-code';
import { BlueScanBar } from './scan-parts';

const t = (key: string) => LevelTranslator.translate(key);

interface ScanResult {
  id: number;
  studentName: string;
  subject: string;
  totalSeconds: number;
}

interface Run {
  found: number;
  imported: number;
  results: ScanResult[];
}

function StatChip({ emoji, value, label }: { emoji: string; value: number; label: string }) {
  return (
    <Box
      data-testid="bulk-stat"
      sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, flexShrink: 0, whiteSpace: 'nowrap' }}
    >
      <span aria-hidden>{emoji}</span>
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
        {value}
      </Typography>
      <Typography component="span" sx={{ fontSize: 12, color: AppColors.grey }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Imports a class's codes from pictures (screenshots of a group chat, or one camera photo): the pictures are
 * read one after another in the picker's order, and every code of each that carries an exam session goes to
 * the import store and the active profile's leaderboard. Codes are not checked for repeats.
 */
export function BulkScanPage() {
  const zh = useWatch(localeProvider) === 'zh';
  const navigator = useNavigator();
  const storage = useRef(new TeacherImportStorage()).current;
  const leaderboard = useRef(new LeaderboardStorage()).current;
  const running = useRef(false);
  const nextId = useRef(0);
  const [scanning, setScanning] = useState(false);
  const [run, setRun] = useState<Run>({ found: 0, imported: 0, results: [] });
  // What the status line says; rendered in the current language.
  const [status, setStatus] = useState<
    | { kind: 'none' }
    | { kind: 'picture'; i: number; n: number }
    | { kind: 'done'; found: number; imported: number }
  >({ kind: 'none' });

  /** Reads and imports one picture's codes; the first failure ends the picture, keeping what it imported. */
  const scanImage = async (picture: Blob, tally: Run) => {
    const analysis = await analysePicture(picture);
    if (analysis.kind !== 'codes') return;
    for (const text of analysis.codes) {
      if (!text) continue;
      const code = readScannedCode(text);
      if (code === null) continue;
      tally.found++;
      setRun({ ...tally });
      const session = code.session;
      if (session === null) continue;
      await storage.addSession(code.studentName, session.record);
      tally.imported++;
      setRun({ ...tally });
      const entry = scannedRankEntry(code.studentName, session, {
        anonymous: t('匿名'),
        withDescription: true,
        now: nowMs(),
      });
      await leaderboard.submit(entry);
      tally.results = [
        ...tally.results,
        {
          id: nextId.current++,
          studentName: code.studentName,
          subject: session.record.subject,
          totalSeconds: session.totalSeconds,
        },
      ];
      setRun({ ...tally });
    }
  };

  const startScan = async (pictures: readonly Blob[]) => {
    if (running.current) return;
    running.current = true;
    const tally: Run = { found: 0, imported: 0, results: [] };
    setScanning(true);
    setRun({ ...tally });
    for (const [i, picture] of pictures.entries()) {
      setStatus({ kind: 'picture', i: i + 1, n: pictures.length });
      try {
        await scanImage(picture, tally);
      } catch (e) {
        console.debug(`bulk scan: picture ${i + 1} ended early: ${String(e)}`);
      }
    }
    setScanning(false);
    setStatus({ kind: 'done', found: tally.found, imported: tally.imported });
    running.current = false;
  };

  const pickFromGallery = async () => {
    const pictures = await platform().imagePicker.pickImages();
    if (pictures.length > 0) await startScan(pictures);
  };
  const takePhoto = async () => {
    const photo = await platform().imagePicker.takePhoto();
    if (photo) await startScan([photo]);
  };

  let statusText = '';
  if (status.kind === 'picture') {
    statusText = zh ? `扫描中 ${status.i}/${status.n}...` : `Scanning ${status.i}/${status.n}...`;
  } else if (status.kind === 'done') {
    statusText = zh
      ? `完成！找到 ${status.found} 个码，导入 ${status.imported} 条`
      : `Done! Found ${status.found} codes, imported ${status.imported}`;
  }

  return (
    <Box
      data-testid="bulk-scan-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F6FA' }}
    >
      <BlueScanBar zh={zh} title={zh ? '📸 批量扫码' : '📸 Batch Scan'} />
      <Box sx={{ bgcolor: '#FFFFFF', p: 2, flexShrink: 0 }}>
        {scanning ? (
          <LinearProgress aria-label={zh ? '扫描中' : 'Scanning'} />
        ) : (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<CameraAltIcon />}
              sx={{ bgcolor: AppColors.blue }}
              onClick={() => void takePhoto()}
            >
              {zh ? '拍截图' : 'Take Screenshot'}
            </Button>
            <Button
              fullWidth
              variant="contained"
              startIcon={<PhotoLibraryIcon />}
              sx={{ bgcolor: AppColors.green }}
              onClick={() => void pickFromGallery()}
            >
              {zh ? '选图片' : 'Select Photo'}
            </Button>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, flexShrink: 0, minHeight: 40 }}>
        {run.found > 0 ? (
          <>
            <StatChip emoji="🔍" value={run.found} label={t('找到')} />
            <StatChip emoji="✅" value={run.imported} label={zh ? '导入' : 'Imported'} />
          </>
        ) : null}
        <Typography
          data-testid="bulk-status"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            fontSize: 12,
            color: scanning ? AppColors.blue : AppColors.grey,
          }}
        >
          {statusText}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {run.results.length === 0 ? (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: AppColors.grey,
            }}
          >
            <DocumentScannerIcon sx={{ fontSize: 72, color: '#BDBDBD' }} />
            <Typography sx={{ fontSize: 16 }}>
              {zh ? '选择群聊截图' : 'Select group chat screenshots'}
            </Typography>
            <Typography sx={{ fontSize: 13 }}>
              {zh ? '自动识别所有二维码' : 'Auto-detect all QR codes'}
            </Typography>
          </Box>
        ) : (
          run.results.map((r) => (
            <Box
              key={r.id}
              data-testid="bulk-result"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                bgcolor: '#FFFFFF',
                borderRadius: 2,
                px: 2,
                py: 1.25,
                mb: 1,
              }}
            >
              <CheckCircleIcon sx={{ color: AppColors.green }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap lang={nameLang(r.studentName)} sx={{ fontWeight: 600 }}>
                  {r.studentName === '' ? t('匿名') : r.studentName}
                </Typography>
                <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
                  {displayValue(r.subject)}
                </Typography>
              </Box>
              <Typography sx={{ color: AppColors.blue, fontWeight: 700 }}>
                {scanTime(r.totalSeconds, zh)}
              </Typography>
            </Box>
          ))
        )}
      </Box>
      {run.results.length > 0 ? (
        <Box sx={{ p: 2, pt: 0, flexShrink: 0 }}>
          <Button fullWidth variant="contained" startIcon={<CheckIcon />} onClick={() => navigator.pop()}>
            {t('完成')}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

export default BulkScanPage;
