/*
 * Shows the camera full screen with a panel of results laid over its lower edge. Camera captures
 * and picked pictures meet in one callback, which hands their code strings to the notifier's
 * `detect`. What came of them returns only through the watched state, from which the page draws
 * the count, the last name and the rows. The page itself holds no scan data, just the ref of the
 * video element. The button at the bottom pops the page without passing a result.
 */
import { useCallback, useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import StopIcon from '@mui/icons-material/Stop';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { fill } from '../../../core/l10n/fill';
import { nameLang } from '../../../core/l10n/name-lang';
import { useArea } from '../../../core/l10n/use-l10n';
import { logger } from '../../../core/log';
import { useNavigator } from '../../../core/navigation/page-stack';
import { PageBar } from '../../../core/widgets/page-bar';
import { analysePicture, useCameraScanner } from '../../../core/scanner/camera-scanner';
import { useNotifier, useVisit, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { useSnackbar } from '../../../core/widgets/snackbar';
import { scanMessages } from '../../../l10n/messages/scan';
import { platform } from '../../../platform';
import { scanTime } from '../models/scanned-code';
import { continuousScanProvider } from '../providers/scan-import-flow';
import { CameraFeed, PictureAndTorchButtons } from './scan-parts';

const log = logger();

export { CONTINUOUS_LIST_ROWS } from '../providers/scan-import-flow';

/**
 * The teacher's scanner for a whole class (`ContinuousScanNotifier`): the camera keeps reading, and every new
 * code of each capture (camera or picture) is read once per visit and imported.
 */
export function ContinuousScanPage() {
  const s = useArea(scanMessages);
  const navigator = useNavigator();
  const snack = useSnackbar();
  const scan = useNotifier(continuousScanProvider);
  // The count is a field of the state and is not worked out from `items.length`. The label at the
  // top and the button at the bottom both use it, so they agree with each other even when the list
  // holds a different number of rows.
  const { items, scannedCount, lastName } = useWatch(continuousScanProvider);
  useVisit(continuousScanProvider);
  // Shared by `useCameraScanner` and `CameraFeed`: the scanner works on the element that the feed
  // renders. It is null until that element is mounted.
  const video = useRef<HTMLVideoElement | null>(null);
  // Nothing waits for `detect`; its effect arrives as new watched state. The callback keeps its
  // identity while `scan` is the same, so a re-render for a new count does not hand the camera
  // hook a different function.
  const onDetect = useCallback((codes: string[]) => void scan.detect(codes), [scan]);

  const camera = useCameraScanner(video, onDetect);

  // The second way in for codes. The codes of a picture go through `onDetect` in one array, just
  // like a camera capture, so the notifier treats both sources alike. The other two outcomes end
  // here with a snack bar and never reach the notifier.
  const pickFromGallery = async () => {
    const picture = await platform().imagePicker.pickImage();
    // Without a picture there is nothing to analyse or report, so the page stays as it was.
    if (!picture) return;
    const analysis = await analysePicture(picture);
    if (analysis.kind === 'codes') onDetect(analysis.codes);
    else if (analysis.kind === 'none') snack('未识别到二维码', { durationMs: 4000 });
    else {
      // The cause goes to the debug log only; the teacher sees a general message.
      log.debug(`analyzeImage error: ${String(analysis.error)}`);
      snack('图片识别失败', { durationMs: 4000 });
    }
  };

  // Spread first in the `sx` objects below, so a property written after it would win.
  const white = { color: AppColors.white };
  return (
    <Box
      data-testid="continuous-scan-page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.black }}
    >
      <PageBar variant="blue" title={s.continuousTitle} back={{ label: s.scanBack }} />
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
            {fill(s.continuousCount, { n: scannedCount })}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <PictureAndTorchButtons
            camera={camera}
            onPick={() => void pickFromGallery()}
            tooltip={s.scanPhotoQr}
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
              {s.continuousJustNow}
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
            sx={{ bgcolor: AppColors.blue, color: AppColors.white }}
            onClick={() => navigator.pop()}
          >
            {fill(s.continuousDone, { n: scannedCount })}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The same component under the default name as well, for importers that take a module's default,
 * as `React.lazy` does.
 */
export default ContinuousScanPage;
