import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ShareIcon from '@mui/icons-material/Share';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import { formatCompactMinutes } from '../../../../core/duration-format';
import { displayValue } from '../../../../core/l10n/data-translator';
import { fill } from '../../../../core/l10n/fill';
import { LevelTranslator } from '../../../../core/l10n/level-translator';
import { nameLang } from '../../../../core/l10n/name-lang';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { NativeShare, pngBlob } from '../../../../core/native-share';
import { AppColors } from '../../../../core/theme/app-theme';
import { nowMs } from '../../../../core/time';
import { BottomSheet } from '../../../../core/widgets/overlays';
import { PageBar } from '../../../../core/widgets/page-bar';
import { useMounted, useSnackbar } from '../../../../core/widgets/snackbar';
import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import { DataShareService } from '../../../../services/data-share-service';
import { platform, QrTooLongError } from '../../../../platform';
import { logger } from '../../../../core/log';
import { examColors } from '../../../../core/theme/exam-colors';

const log = logger('ShareQr');

/**
 * What the card's code area shows: a spinner while the code's text is not known yet, else the code of `text`
 * (null: a session too large to share as a link, shown as too long for a code) with an optional notice under
 * it.
 */
export type ShareQrState =
  | { kind: 'pending' }
  | { kind: 'ready'; text: string | null; notice?: string | null };

/** The code on the card: 200 × 200 with a 10 px quiet zone, drawn at the card's rendering ratio. */
const QR_SIDE = 200;
const QR_QUIET = 10;
const CARD_PIXEL_RATIO = 3;
const CARD_BLUE = 0xff2d5be3;

/** The card's time: "45s", "2min", "62m5s" (hours are not split off). */
export const cardTime = formatCompactMinutes;

/** "3/7 · 用时62m5s · 4大题": the date, the whole time and the number of sections. */
export function cardInfoLine(record: ExamSessionRecord, template: string): string {
  const d = new Date(record.sessionTimeMs);
  const seconds = record.majorRecords.reduce((n, m) => n + m.totalSeconds, 0);
  return fill(template, {
    date: `${d.getMonth() + 1}/${d.getDate()}`,
    time: cardTime(seconds),
    count: record.majorRecords.length,
    section: LevelTranslator.translate('大题'),
  });
}

type QrImageState = { kind: 'drawing' } | { kind: 'drawn'; dataUrl: string } | { kind: 'too-long' };

/** The code of `text`, or the too-long message in its place; a spinner until it is drawn. */
function QrArea({ text }: { text: string | null }) {
  const t = useL10n();
  const [image, setImage] = useState<{ text: string | null; state: QrImageState }>({
    text: null,
    state: { kind: 'drawing' },
  });
  useEffect(() => {
    if (text === null) return;
    let current = true;
    platform()
      .qrEncode.encode(text, {
        sizePx: QR_SIDE * CARD_PIXEL_RATIO,
        quietZonePx: QR_QUIET * CARD_PIXEL_RATIO,
        dark: CARD_BLUE,
        light: 0x00000000,
      })
      .then(
        (img) => current && setImage({ text, state: { kind: 'drawn', dataUrl: img.dataUrl } }),
        (e: unknown) => {
          if (!current) return;
          if (e instanceof QrTooLongError) setImage({ text, state: { kind: 'too-long' } });
          else log.error('the code could not be drawn', e);
        },
      );
    return () => {
      current = false;
    };
  }, [text]);
  // A new text (the practice tab's envelope is made anew on every render) keeps the last code on screen until
  // its own is drawn.
  const state: QrImageState =
    text === null
      ? { kind: 'too-long' }
      : image.text === text || image.state.kind === 'drawn'
        ? image.state
        : { kind: 'drawing' };
  if (state.kind === 'drawn') {
    return (
      <Box
        component="img"
        data-testid="share-qr"
        alt=""
        src={state.dataUrl}
        sx={{ width: QR_SIDE, height: QR_SIDE, display: 'block' }}
      />
    );
  }
  return (
    <Box
      sx={{
        width: QR_SIDE,
        height: QR_SIDE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {state.kind === 'too-long' ? (
        <Typography data-testid="share-qr-too-long" sx={{ color: AppColors.grey, fontSize: 13, px: 2 }}>
          {t.shareQrTooLong}
        </Typography>
      ) : (
        // Drawing takes a moment and waits for nothing: an empty square, no spinner.
        <span data-testid="share-qr-drawing" />
      )}
    </Box>
  );
}

function ShareTarget({ emoji, label, onTap }: { emoji: string; label: string; onTap: () => void }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, cursor: 'pointer' }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: examColors.surfaceGrey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 26,
        }}
      >
        {emoji}
      </Box>
      <Typography sx={{ fontSize: 12, color: examColors.textMid }}>{label}</Typography>
    </Box>
  );
}

/** A rendered card: its temporary file (for the share sheet) and its PNG (for WeChat and the gallery). */
interface CardFile {
  path: string;
  dataUrl: string;
}

/**
 * The share page of a finished session: the share card (the result with a QR code that teachers and parents
 * scan), shared as a PNG to a WeChat chat, to Moments or to the gallery, or the session as the text report.
 * Its caller decides what the code holds (`qr`) and who the student is; both exam pages use it.
 */
export function SessionShareScreen({
  record,
  studentName,
  qr,
  testId = 'share-page',
}: {
  record: ExamSessionRecord;
  studentName: string;
  qr: ShareQrState;
  testId?: string;
}) {
  const t = useL10n();
  const mounted = useMounted();
  const snack = useSnackbar();
  const card = useRef<HTMLDivElement>(null);
  const [sheetFile, setSheetFile] = useState<CardFile | null>(null);
  const title =
    displayValue(record.subject) +
    (record.description !== null && record.description !== '' ? ` · ${record.description}` : '');

  /** The card rendered at three times its size into a new temporary file; null when it cannot be. */
  const generateCardFile = async (): Promise<CardFile | null> => {
    const node = card.current;
    if (!node) return null;
    try {
      const dataUrl = await platform().viewToPng.toPng(node, CARD_PIXEL_RATIO);
      const blob = await pngBlob(dataUrl);
      if (!blob) return null;
      const path = await platform().files.writeTemp(`tarvinel_card_${nowMs()}.png`, blob);
      return { path, dataUrl };
    } catch {
      return null;
    }
  };

  const shareCard = async () => {
    const file = await generateCardFile();
    if (!file || !mounted()) return;
    setSheetFile(file);
  };

  const shareToWeChat = async (file: CardFile, chat: boolean) => {
    setSheetFile(null);
    let sent = false;
    try {
      sent = await platform().wechat.shareImage(file.dataUrl, chat ? 'session' : 'timeline');
    } catch {
      sent = false;
    }
    if (sent || !mounted()) return;
    try {
      await NativeShare.shareFile(file.path);
    } catch (e) {
      log.error('the share sheet failed', e);
    }
  };

  const saveImage = async (file: CardFile) => {
    setSheetFile(null);
    try {
      await platform().gallery.savePng(file.dataUrl, file.path.slice(file.path.lastIndexOf('/') + 1));
      snack(t.shareSaved, { durationMs: 2000 });
    } catch {
      snack(t.shareSaveFailed);
    }
  };

  const shareText = async () => {
    try {
      await NativeShare.shareText(
        new DataShareService().generateTextReport(record),
        fill(t.shareTextSubject, { subject: displayValue(record.subject) }),
      );
    } catch {
      // the sheet was not shown; nothing to tell
    }
  };

  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar variant="dense" titleAs="h2" title={t.shareCardTitle} back={{ label: t.examBack }} />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 2, display: 'flex', justifyContent: 'center' }}
      >
        <Box
          ref={card}
          data-testid="share-card"
          sx={{
            width: 320,
            height: 'fit-content',
            bgcolor: AppColors.white,
            borderRadius: '16px',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <Box sx={{ bgcolor: AppColors.blue, color: AppColors.white, px: 2, py: 1.75, textAlign: 'center' }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{t.shareCardBrand}</Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.9, mt: 0.5 }}>{t.shareCardTagline}</Typography>
          </Box>
          <Box sx={{ px: 2, pt: 2, pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {studentName !== '' ? (
              <Typography
                data-testid="share-student"
                sx={{ fontSize: 14, color: examColors.textStrong, mb: 0.5 }}
              >
                <span lang={nameLang(studentName)}>{fill(t.shareCardStudent, { name: studentName })}</span>
              </Typography>
            ) : null}
            <Typography
              data-testid="share-title"
              lang={nameLang(title)}
              sx={{
                fontSize: 16,
                fontWeight: 700,
                color: AppColors.nearBlack,
                textAlign: 'center',
                maxWidth: '100%',
                // A long paper name keeps two lines and ends in an ellipsis: the code stays on the first screen.
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {title}
            </Typography>
            <Typography
              data-testid="share-info"
              sx={{ fontSize: 12, color: examColors.textMuted, mt: 0.5, mb: 1.5 }}
            >
              {cardInfoLine(record, t.shareCardInfo)}
            </Typography>
            {qr.kind === 'pending' ? (
              <Box
                sx={{
                  width: QR_SIDE,
                  height: QR_SIDE,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress data-testid="share-qr-pending" size={32} />
              </Box>
            ) : (
              <QrArea text={qr.text} />
            )}
            {qr.kind === 'ready' && qr.notice ? (
              <Typography data-testid="share-notice" sx={{ fontSize: 11, color: AppColors.orange, mt: 0.5 }}>
                {qr.notice}
              </Typography>
            ) : null}
            <Box
              sx={{
                mt: 1.5,
                px: 2,
                py: 1,
                borderRadius: '10px',
                bgcolor: examColors.surfaceBlue,
                textAlign: 'center',
                width: '100%',
              }}
            >
              <Typography sx={{ fontSize: 13, color: examColors.textStrong }}>
                {t.shareCardScanHint}
              </Typography>
              <Typography sx={{ fontSize: 11, color: examColors.textMuted }}>
                {t.shareCardPressHint}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 11, color: examColors.greyLight, mt: 1.5 }}>
              {t.shareCardFooter}
            </Typography>
            <Typography sx={{ fontSize: 10, color: examColors.greyLighter }}>
              {t.shareCardFooterLine}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, bgcolor: AppColors.white, flexShrink: 0 }}>
        <Button
          variant="contained"
          startIcon={<ShareIcon />}
          sx={{ flex: 1 }}
          onClick={() => void shareCard()}
        >
          {t.shareCardButton}
        </Button>
        <Button
          variant="outlined"
          startIcon={<TextSnippetIcon />}
          sx={{ flex: 1 }}
          onClick={() => void shareText()}
        >
          {t.shareTextButton}
        </Button>
      </Box>

      <BottomSheet open={sheetFile !== null} onClose={() => setSheetFile(null)} testId="share-sheet">
        <Box sx={{ px: 2, pb: 3, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{t.shareSheetTitle}</Typography>
          <Typography sx={{ fontSize: 13, color: examColors.textMuted, mt: 0.5, mb: 2.5 }}>
            {t.shareSheetHint}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <ShareTarget
              emoji="💬"
              label={t.shareToWeChat}
              onTap={() => sheetFile && void shareToWeChat(sheetFile, true)}
            />
            <ShareTarget
              emoji="🌄"
              label={t.shareToMoments}
              onTap={() => sheetFile && void shareToWeChat(sheetFile, false)}
            />
            <ShareTarget
              emoji="📥"
              label={t.shareSaveImage}
              onTap={() => sheetFile && void saveImage(sheetFile)}
            />
          </Box>
        </Box>
      </BottomSheet>
    </Box>
  );
}
