/*
 * Shows the configured support e-mail address and phone number in a small modal dialog. The dialog
 * holds no state of its own: the caller decides through the control whether it is open, is asked
 * through it to close, and hears from it when the closing transition has ended. The address shown
 * and the one mailed to are the same config value, so the two cannot differ.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { config } from '../../../config';
import { areaTexts } from '../../../core/l10n/area-texts';
import { AppDialog } from '../../../core/widgets/overlays';
import { settingsDialogsMessages as texts } from '../../../l10n/messages/settings-dialogs';
import { AppColors } from '../../../core/theme/app-theme';
import type { DialogControl } from './profile-dialogs';

/**
 * One label with its value below. The value is explicitly selectable so that it can be copied by
 * hand, and it may break at any character, because a long address has no spaces to wrap at and
 * would otherwise overflow the narrow dialog.
 */
function Entry({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{label}</Typography>
      <Typography
        data-testid={testId}
        sx={{ color: AppColors.blueDeep, userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </>
  );
}

/**
 * The support address and phone. The language is the one of the moment it opened (`zh`); "send e-mail"
 * closes the dialog and then hands "mailto:" and the address to `openMail`.
 */
export function ContactDialog({
  control,
  zh,
  openMail,
}: {
  /**
   * Only these three members are used, so an object without the rest of the control is enough to
   * drive the dialog.
   */
  control: Pick<DialogControl, 'open' | 'onClose' | 'onExited'>;
  zh: boolean;
  openMail: (url: string) => void;
}) {
  const l = areaTexts(texts, zh ? 'zh' : 'en');
  return (
    <AppDialog
      open={control.open}
      onClose={() => control.onClose()}
      fullWidth
      maxWidth="xs"
      data-testid="contact-dialog"
      slotProps={{ transition: { onExited: control.onExited } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{l.dialogContactTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ textAlign: 'left' }}>
          <Entry label={l.dialogContactEmail} value={config.supportEmail} testId="contact-email" />
          <Entry label={l.dialogContactPhone} value={config.supportPhone} testId="contact-phone" />
          <Typography sx={{ fontSize: 13, color: 'grey.600', mt: 2 }}>{l.dialogContactHours}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={control.onClose}>{l.dialogContactClose}</Button>
        <Button
          onClick={() => {
            control.onClose();
            openMail(`mailto:${config.supportEmail}`);
          }}
        >
          {l.dialogContactSendEmail}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
