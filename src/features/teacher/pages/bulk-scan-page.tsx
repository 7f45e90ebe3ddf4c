/*
 * Shows the progress and the results of a bulk import and offers two ways to feed it, the gallery
 * and the camera. The buttons only fetch pictures; decoding and storing happen in the notifier's
 * `scan`, which is handed `analysePicture` as its decoder. What it does comes back through the
 * watched provider state, from which progress bar, counters, status and cards are all drawn. The
 * component keeps no state of its own, so a change in how a run behaves belongs in the provider.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import { fill } from '../../../core/l10n/fill';
import { displayValue } from '../../../core/l10n/data-translator';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { localeProvider } from '../../../core/l10n/locale';
import { useArea } from '../../../core/l10n/use-l10n';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { PageBar } from '../../../core/widgets/page-bar';
import { analysePicture } from '../../../core/scanner/camera-scanner';
import { useNotifier, useVisit, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { platform } from '../../../platform';
import { scanMessages } from '../../../l10n/messages/scan';
import { scanTime } from '../models/scanned-code';
import { bulkScanProvider } from '../providers/scan-import-flow';

/**
 * Looks a text up by its Chinese wording. This is a plain function and not a hook, so it
 * subscribes to nothing: its texts change with the language because the page renders again when
 * `localeProvider` does.
 */
const t = (key: string) => LevelTranslator.translate(key);

/**
 * The emoji is hidden from screen readers, which get the number and the label. The chip neither
 * shrinks nor wraps, so on a narrow screen the status text beside it gives way.
 */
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
 * Imports a class's codes from pictures (screenshots of a group chat, or one camera photo) through
 * `BulkScanNotifier`: the pictures are read in the picker's order, each code with an exam session imported.
 */
export function BulkScanPage() {
  const s = useArea(scanMessages);
  const zh = useWatch(localeProvider) === 'zh';
  const navigator = useNavigator();
  const bulk = useNotifier(bulkScanProvider);
  // `found` and `imported` are the running counters behind the chips. The closing text below takes
  // its numbers from `status` instead.
  const { scanning, status, found, imported, results } = useWatch(bulkScanProvider);
  useVisit(bulkScanProvider);

  // A cancelled picker gives an empty list, which must not reach `scan`: starting a run clears the
  // previous results, so cancelling would wipe the cards on screen.
  const pickFromGallery = async () => {
    const pictures = await platform().imagePicker.pickImages();
    if (pictures.length > 0) await bulk.scan(pictures, analysePicture);
  };
  // A single photo is wrapped in a list and so takes the same path as gallery pictures, as a run
  // of one. Without a photo no run is started.
  const takePhoto = async () => {
    const photo = await platform().imagePicker.takePhoto();
    if (photo) await bulk.scan([photo], analysePicture);
  };

  // Stays empty for any other kind of status, such as before the first run. The text element is
  // rendered all the same, so the row keeps its layout.
  let statusText = '';
  if (status.kind === 'picture') {
    // With `i` 1 and `n` 2 the Chinese text reads 扫描中 1/2..., so `i` is the picture's position
    // counted from one.
    statusText = fill(s.bulkScanning, { i: status.i, n: status.n });
  } else if (status.kind === 'done') {
    statusText = fill(s.bulkDone, { found: status.found, imported: status.imported });
  }

  // While a run goes on, the progress bar replaces both buttons, so no second run can be started
  // from here. The list area takes the remaining height and scrolls alone; without `minHeight: 0`
  // it would grow with its cards and push the lower button off the screen. Cards are keyed by `id`
  // because names repeat: the same code met twice gives two cards. The chips depend on `found`, so
  // they also appear when nothing was importable, whereas the 完成 button needs at least one result.
  return (
    <Box
      data-testid="bulk-scan-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar variant="blue" title={s.bulkTitle} back={{ label: s.scanBack }} />
      <Box sx={{ bgcolor: AppColors.white, p: 2, flexShrink: 0 }}>
        {scanning ? (
          <LinearProgress aria-label={s.bulkBusy} />
        ) : (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<CameraAltIcon />}
              sx={{ bgcolor: AppColors.blue }}
              onClick={() => void takePhoto()}
            >
              {s.bulkTakeScreenshot}
            </Button>
            <Button
              fullWidth
              variant="contained"
              startIcon={<PhotoLibraryIcon />}
              sx={{ bgcolor: AppColors.green }}
              onClick={() => void pickFromGallery()}
            >
              {s.bulkSelectPhoto}
            </Button>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, flexShrink: 0, minHeight: 40 }}>
        {found > 0 ? (
          <>
            <StatChip emoji="🔍" value={found} label={t('找到')} />
            <StatChip emoji="✅" value={imported} label={s.bulkImported} />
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
        {results.length === 0 ? (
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
            <DocumentScannerIcon sx={{ fontSize: 72, color: AppColors.grey400 }} />
            <Typography sx={{ fontSize: 16 }}>{s.bulkSelectScreenshots}</Typography>
            <Typography sx={{ fontSize: 13 }}>{s.bulkAutoDetect}</Typography>
          </Box>
        ) : (
          results.map((r) => (
            <Box
              key={r.id}
              data-testid="bulk-result"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                bgcolor: AppColors.white,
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
      {results.length > 0 ? (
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
