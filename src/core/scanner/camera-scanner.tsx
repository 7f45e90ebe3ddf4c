import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Box, Button, Typography } from '@mui/material';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import {
  CameraError,
  platform,
  QrAnalysisError,
  type CameraErrorKind,
  type CameraScan,
} from '../../platform';
import { scannerMessages } from '../../l10n/messages/scanner';
import { areaNow } from '../l10n/area-texts';
import { AppColors } from '../theme/app-theme';

export interface CameraScanner {
  /** Why the camera does not run, or null while it runs (or starts). */
  error: CameraErrorKind | null;
  /** The running track reports a torch. */
  hasTorch: boolean;
  /** The torch is on: flips only when a switch succeeded; false again after every restart. */
  torchOn: boolean;
  toggleTorch: () => Promise<void>;
}

/**
 * Runs the rear camera into `video` while the component is mounted and the app is in front: stopped when the
 * app is paused (or hidden), started again when it resumes; every track stops with the component. A start that
 * ends after its mount has gone (React's double mount in development) is stopped at once, so one stream runs.
 * Each capture (every code of a frame, in reading order) goes to the latest `onCodes`.
 */
export function useCameraScanner(
  video: RefObject<HTMLVideoElement | null>,
  onCodes: (codes: string[]) => void,
): CameraScanner {
  const deliver = useRef(onCodes);
  deliver.current = onCodes;
  const scan = useRef<CameraScan | null>(null);
  const [error, setError] = useState<CameraErrorKind | null>(null);
  const [hasTorch, setHasTorch] = useState(false);
  const [torchOn, setTorchOn] = useState(false);

  useEffect(() => {
    let alive = true;
    let generation = 0;
    const stop = () => {
      generation++;
      scan.current?.stop();
      scan.current = null;
      setTorchOn(false);
      setHasTorch(false);
    };
    const start = () => {
      const mine = ++generation;
      const el = video.current;
      if (!el) return;
      platform()
        .camera.start(el, (codes) => deliver.current(codes))
        .then((s) => {
          if (!alive || mine !== generation) {
            s.stop();
            return;
          }
          scan.current = s;
          setError(null);
          setTorchOn(false);
          setHasTorch(s.hasTorch);
        })
        .catch((e: unknown) => {
          if (!alive || mine !== generation) return;
          setError(e instanceof CameraError ? e.kind : 'failed');
        });
    };
    platform().qrDecode.prepare?.();
    const lifecycle = platform().lifecycle;
    const off = lifecycle.onChange((state) => {
      stop();
      if (state === 'resumed') start();
    });
    if (lifecycle.state === 'resumed') start();
    return () => {
      alive = false;
      off();
      stop();
    };
  }, [video]);

  const toggleTorch = useCallback(async () => {
    const s = scan.current;
    if (!s?.hasTorch) return;
    const next = !torchOn;
    try {
      await s.setTorch(next);
      if (scan.current === s) setTorchOn(next);
    } catch {
      // the torch stays as it was
    }
  }, [torchOn]);

  return { error, hasTorch, torchOn, toggleTorch };
}

/** What a picture holds: its codes in reading order, none, or no readable picture at all. */
export type PictureAnalysis =
  | { kind: 'codes'; codes: string[] }
  | { kind: 'none' }
  | { kind: 'error'; error: Error };

/** Decodes a picture in the decoder's worker. */
export async function analysePicture(picture: Blob): Promise<PictureAnalysis> {
  try {
    const codes = await platform().qrDecode.decode(picture);
    return codes.length > 0 ? { kind: 'codes', codes } : { kind: 'none' };
  } catch (e) {
    return { kind: 'error', error: e instanceof Error ? e : new QrAnalysisError(String(e)) };
  }
}

/**
 * What shows in place of the camera when it cannot run: for a refused permission the way to the app's
 * settings (where the phone has them), for any other failure the retry note.
 */
export function CameraErrorView({ kind }: { kind: CameraErrorKind }) {
  const t = areaNow(scannerMessages);
  const settings = platform().appSettings;
  const text = { color: AppColors.white, textAlign: 'center' } as const;
  return (
    <Box
      data-testid={`camera-${kind}`}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: AppColors.black,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
      }}
    >
      {kind === 'denied' ? (
        <>
          <NoPhotographyIcon sx={{ color: AppColors.white, fontSize: 64 }} />
          <Typography sx={{ ...text, fontSize: 16 }}>{t.scannerPermissionNeeded}</Typography>
          <Typography sx={{ ...text, fontSize: 13, opacity: 0.7 }}>{t.scannerAllowInSettings}</Typography>
          {settings.canOpen ? (
            <Button variant="contained" onClick={() => void settings.open().catch(() => undefined)}>
              {t.scannerOpenSettings}
            </Button>
          ) : null}
        </>
      ) : (
        <>
          <ErrorOutlineIcon sx={{ color: AppColors.white, fontSize: 64 }} />
          <Typography sx={{ ...text, fontSize: 16 }}>{t.scannerInitFailed}</Typography>
        </>
      )}
    </Box>
  );
}
