import { useEffect, useState, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import { nameLang } from '../../../../core/l10n/name-lang';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppColors } from '../../../../core/theme/app-theme';
import { AppDialog } from '../../../../core/widgets/overlays';
import { parseWholeNumber } from '../../models/setup-framework';

/** One button of a dialog: it closes the dialog, then runs. */
export interface DialogAction {
  label: string;
  run?: () => void;
  color?: string;
  bold?: boolean;
  variant?: 'text' | 'contained';
}

/**
 * A dialog that shows what it was opened with (its caller keeps that copy) and closes before any of its
 * actions runs; back, Escape and a tap beside it close it without an action.
 */
export function ActionDialog({
  open,
  onClose,
  title,
  children,
  actions,
  stacked,
  testId,
}: {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  actions: readonly DialogAction[];
  /** One full-width button per line. */
  stacked?: boolean;
  testId?: string;
}) {
  return (
    <AppDialog open={open} onClose={onClose} data-testid={testId} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      {children ? <DialogContent>{children}</DialogContent> : null}
      <DialogActions
        sx={stacked ? { flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2 } : undefined}
      >
        {actions.map((a) => (
          <Button
            key={a.label}
            variant={a.variant ?? 'text'}
            fullWidth={stacked}
            sx={{
              ...(a.color && a.variant !== 'contained' ? { color: a.color } : {}),
              ...(a.color && a.variant === 'contained' ? { bgcolor: a.color } : {}),
              ...(a.bold ? { fontWeight: 700 } : {}),
              ...(stacked ? { ml: '0 !important' } : {}),
            }}
            onClick={() => {
              onClose();
              a.run?.();
            }}
          >
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </AppDialog>
  );
}

export interface NumberRequest {
  title: string;
  value: number;
  min: number;
  max: number;
  onConfirm: (value: number) => void;
}

/**
 * The number dialog: one auto-focused field prefilled with the value; "确定" or the keyboard's submit takes a
 * whole number within the range and closes, anything else keeps the dialog open.
 */
export function NumberDialog({ request, onClose }: { request: NumberRequest | null; onClose: () => void }) {
  return (
    <AppDialog open={request !== null} onClose={onClose} fullWidth maxWidth="xs">
      {request ? <NumberForm key={request.title} request={request} onClose={onClose} /> : null}
    </AppDialog>
  );
}

function NumberForm({ request, onClose }: { request: NumberRequest; onClose: () => void }) {
  const t = useL10n();
  const [text, setText] = useState(String(request.value));
  const submit = () => {
    const v = parseWholeNumber(text);
    if (v === null || v < request.min || v > request.max) return;
    onClose();
    request.onConfirm(v);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{request.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={`${request.min}-${request.max}`}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // The key would go on to the value box that gets the focus back and open the dialog again.
            e.preventDefault();
            submit();
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              style: { textAlign: 'center' },
              'data-testid': 'number-input',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.examCancelZh}</Button>
        <Button onClick={submit}>{t.examOkZh}</Button>
      </DialogActions>
    </>
  );
}

const boxSx = {
  minWidth: 44,
  px: 1,
  py: 0.5,
  borderRadius: 2,
  border: `1px solid ${AppColors.grey300}`,
  bgcolor: AppColors.white,
  textAlign: 'center',
  cursor: 'pointer',
  fontWeight: 600,
  fontVariantNumeric: 'tabular-nums',
} as const;

/** A minus button, a value box that opens the number dialog, and a plus button. */
export function StepperBox({
  label,
  value,
  shown,
  color,
  canMinus,
  canPlus,
  onMinus,
  onPlus,
  onTapValue,
}: {
  /** Names the buttons for a screen reader ("大题总数 -"). */
  label: string;
  value: number;
  shown?: string;
  color?: string;
  canMinus: boolean;
  canPlus: boolean;
  onMinus: () => void;
  onPlus: () => void;
  onTapValue: () => void;
}) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
      <IconButton size="small" aria-label={`${label} -`} disabled={!canMinus} onClick={onMinus}>
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Box
        component="button"
        type="button"
        aria-label={label}
        data-value={value}
        onClick={onTapValue}
        sx={{ ...boxSx, color: color ?? AppColors.ink, font: 'inherit', fontWeight: 600 }}
      >
        {shown ?? String(value)}
      </Box>
      <IconButton size="small" aria-label={`${label} +`} disabled={!canPlus} onClick={onPlus}>
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * One stepper row: the label, minus (from 1 up), the value (the number dialog, 0..max), plus (below max), an
 * optional clear mark while the value is above 0, and an optional suffix. Steps are not clamped.
 */
export function StepperInput({
  label,
  max,
  value,
  onChange,
  step = 1,
  suffix,
  onClear,
  askNumber,
  testId,
}: {
  label: string;
  max: number;
  value: number;
  onChange: (v: number) => void;
  step?: number;
  suffix?: string;
  onClear?: () => void;
  askNumber: (r: NumberRequest) => void;
  testId?: string;
}) {
  const t = useL10n();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600, flex: 1, minWidth: 0 }}>{label}</Typography>
      <StepperBox
        label={label}
        value={value}
        canMinus={value >= 1}
        canPlus={value < max}
        onMinus={() => onChange(value - step)}
        onPlus={() => onChange(value + step)}
        onTapValue={() => askNumber({ title: label, value, min: 0, max, onConfirm: onChange })}
      />
      {onClear && value > 0 ? (
        <Tooltip title={t.examClearZh}>
          <IconButton size="small" aria-label={t.examClearZh} onClick={onClear}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      ) : null}
      {suffix ? <Typography sx={{ fontSize: 14, color: AppColors.grey }}>{` ${suffix}`}</Typography> : null}
    </Box>
  );
}

/** The "选择科目" heading and a row of subject chips, one of them (or none) selected. */
export function SubjectChips({
  subjects,
  selected,
  label,
  onSelect,
  sx,
}: {
  subjects: readonly string[];
  selected: string;
  label: (key: string) => string;
  onSelect: (key: string) => void;
  sx?: SxProps<Theme>;
}) {
  const t = useL10n();
  return (
    <Box sx={sx}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {t.examSelectSubject}
      </Typography>
      <Box role="radiogroup" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {subjects.map((key) => (
          <Chip
            key={key}
            role="radio"
            aria-checked={key === selected}
            label={label(key)}
            color={key === selected ? 'primary' : 'default'}
            variant={key === selected ? 'filled' : 'outlined'}
            onClick={() => onSelect(key)}
            sx={{ flexShrink: 0 }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The "试卷名称" heading and the paper's name field. */
export function PaperNameField({ name, onChange }: { name: string; onChange: (text: string) => void }) {
  const t = useL10n();
  return (
    <>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mt: 3, mb: 1 }}>
        {t.examNameHeading}
      </Typography>
      <TextField
        fullWidth
        hiddenLabel
        value={name}
        placeholder={t.examNameHint}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': t.examNameHeading, lang: nameLang(name) } }}
      />
    </>
  );
}

/** Whether the engine has read its stored history (the history list waits for it). */
export function useEngineReady(engine: { readonly ready: Promise<void> }): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void engine.ready.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [engine]);
  return ready;
}

/** The engine dropped the paper's name (a start, a save, a clear): the field follows after this frame. */
export function useNameFollowsEngine(engineName: string, name: string, setName: (name: string) => void) {
  const engineNameEmpty = engineName === '';
  useEffect(() => {
    if (engineNameEmpty && name !== '') setName('');
  }, [engineNameEmpty, name, setName]);
}
