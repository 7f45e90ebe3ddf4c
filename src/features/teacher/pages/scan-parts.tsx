import type { ReactNode, RefObject } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import { CameraErrorView, type CameraScanner } from '../../../core/scanner/camera-scanner';
import { useArea } from '../../../core/l10n/use-l10n';
import { scanMessages } from '../../../l10n/messages/scan';
import { AppColors } from '../../../core/theme/app-theme';

const white = { color: AppColors.white };

/**
 * The camera pages' picture and torch buttons, white over the camera: the picture button reads a gallery
 * picture (`tooltip` its hint), the torch button is greyed where the running track has no torch.
 */
export function PictureAndTorchButtons({
  camera,
  onPick,
  tooltip,
}: {
  camera: CameraScanner;
  onPick: () => void;
  tooltip: string;
}) {
  const s = useArea(scanMessages);
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton aria-label={s.scanPhotoQr} sx={white} onClick={onPick}>
          <PhotoLibraryIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={s.scanFlashlight}>
        <span>
          <IconButton
            aria-label={s.scanFlashlight}
            aria-pressed={camera.torchOn}
            disabled={!camera.hasTorch}
            sx={{ ...white, '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}
            onClick={() => void camera.toggleTorch()}
          >
            {camera.torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
          </IconButton>
        </span>
      </Tooltip>
    </>
  );
}

/** The live camera filling its box (scaled to cover), with `frame` over it; the error view when it cannot run. */
export function CameraFeed({
  video,
  error,
  frame,
}: {
  video: RefObject<HTMLVideoElement | null>;
  error: CameraScanner['error'];
  frame: ReactNode;
}) {
  return (
    <>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {error ? <CameraErrorView kind={error} /> : frame}
    </>
  );
}
