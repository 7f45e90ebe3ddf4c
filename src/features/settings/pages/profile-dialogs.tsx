import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { displayValue } from '../../../core/l10n/data-translator';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { useArea } from '../../../core/l10n/use-l10n';
import { roleForProfileRole, selectedRoleProvider } from '../../../core/providers/role';
import { useContainer } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog } from '../../../core/widgets/overlays';
import { useMounted } from '../../../core/widgets/snackbar';
import { settingsDialogsMessages } from '../../../l10n/messages/settings-dialogs';

type DialogText = keyof typeof settingsDialogsMessages;
import type { Profile } from '../../../profiles/models/profile';
import { profileProvider, type ProfileNotifier } from '../../../profiles/providers/profile-provider';
import {
  ROLE_KEYS,
  TEACHER_SUBJECT_KEYS,
  optionalText,
  resolveRole,
  tileOfRole,
  type RoleKey,
} from '../models/role-choice';

const phrase = (zh: string) => LevelTranslator.translate(zh);

/** What the page gives a dialog: whether it is shown, how it closes, and where the outcome of its work goes. */
export interface DialogControl {
  open: boolean;
  /** Closes this dialog if it is still the one shown (a dismissal, or the end of its work). */
  onClose: () => void;
  /** After the closing transition: the page forgets the dialog. */
  onExited: () => void;
  /** The operation's write was refused: reported and told on the page; the dialog stays open. */
  onFailed: (error: unknown) => void;
}

/**
 * Runs a confirming action once at a time: a tap while the last one's operation still runs is ignored. The
 * action returns false when it had nothing to do (a blank name), which leaves the dialog as it is; after its
 * work the dialog closes if it is still shown; a failure leaves it open.
 */
function useConfirm(control: DialogControl) {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const mounted = useMounted();
  const { onClose, onFailed } = control;
  const confirm = useCallback(
    async (action: () => Promise<boolean>) => {
      if (busy.current) return;
      busy.current = true;
      setRunning(true);
      let done = false;
      try {
        done = await action();
      } catch (e) {
        onFailed(e);
      } finally {
        busy.current = false;
        if (mounted()) setRunning(false);
      }
      if (done) onClose();
    },
    [mounted, onClose, onFailed],
  );
  return { confirm, running };
}

/**
 * The frame of the five profile dialogs: the title, the content, "cancel" (which closes) and the confirming
 * button, which runs `action` once at a time (see `useConfirm`).
 */
function ProfileDialog({
  control,
  title,
  testId,
  children,
  confirmLabel,
  action,
  danger,
}: {
  control: DialogControl;
  title: ReactNode;
  testId: string;
  children: ReactNode;
  confirmLabel: string;
  action: () => Promise<boolean>;
  danger?: boolean;
}) {
  const { confirm, running } = useConfirm(control);
  return (
    <AppDialog
      open={control.open}
      onClose={() => control.onClose()}
      scroll="paper"
      fullWidth
      maxWidth="xs"
      data-testid={testId}
      slotProps={{ transition: { onExited: control.onExited } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={control.onClose}>{phrase('取消')}</Button>
        <Button
          onClick={() => void confirm(action)}
          aria-disabled={running}
          sx={danger ? { color: AppColors.red } : { fontWeight: 700 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

// ---- Role tiles and the extra field ----

/** `glyphs`: how many emoji stand side by side (the parent's three are drawn closer to fit the tile). */
const ROLE_TILES: Record<RoleKey, { emoji: string; label: DialogText; glyphs?: number }> = {
  self: { emoji: '🧑', label: 'dialogRoleSelf' },
  parent: { emoji: '👨👩👧', label: 'dialogRoleParent', glyphs: 3 },
  child: { emoji: '👦', label: 'dialogRoleChild' },
  teacher: { emoji: '📚', label: 'dialogRoleTeacher' },
  staff: { emoji: '👷', label: 'dialogRoleStaff' },
  custom: { emoji: '✏️', label: 'dialogRoleCustom' },
};

function RoleTiles({ selected, onSelect }: { selected: RoleKey; onSelect: (k: RoleKey) => void }) {
  const t = useArea(settingsDialogsMessages);
  return (
    <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      {ROLE_KEYS.map((key) => {
        const on = key === selected;
        const tile = ROLE_TILES[key];
        return (
          <ButtonBase
            key={key}
            data-testid={`role-tile-${key}`}
            aria-pressed={on}
            onClick={() => onSelect(key)}
            sx={{
              width: 72,
              py: 1,
              flexDirection: 'column',
              borderRadius: '10px',
              bgcolor: on ? alpha(AppColors.blue, 0.12) : AppColors.grey50,
              border: on ? `2px solid ${AppColors.blue}` : `1px solid ${AppColors.grey300}`,
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 24,
                lineHeight: 1.3,
                whiteSpace: 'nowrap',
                letterSpacing: (tile.glyphs ?? 1) > 1 ? '-0.2em' : undefined,
              }}
            >
              {tile.emoji}
            </Box>
            <Typography
              component="span"
              sx={{ fontSize: 13, fontWeight: on ? 700 : 400, color: on ? AppColors.blue : AppColors.grey }}
            >
              {t[tile.label]}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

interface RoleFields {
  key: RoleKey;
  custom: string;
  grade: string;
  subject: string;
}

/**
 * The role part of the create and edit dialogs: the caption, the six tiles and the extra field of the selected
 * tile. The three extra texts live as long as the dialog, so what was typed into one is there again when its
 * tile is selected again.
 */
function useRoleFields(initial: RoleFields) {
  const [fields, setFields] = useState(initial);
  const set = (patch: Partial<RoleFields>) => setFields((f) => ({ ...f, ...patch }));
  return { fields, set };
}

const EXTRA_FIELDS: Partial<
  Record<RoleKey, { field: 'custom' | 'grade' | 'subject'; label: DialogText; hint: DialogText }>
> = {
  custom: { field: 'custom', label: 'dialogCustomRoleLabel', hint: 'dialogCustomRoleHint' },
  child: { field: 'grade', label: 'dialogGradeLabel', hint: 'dialogGradeHint' },
  teacher: { field: 'subject', label: 'dialogSubjectLabel', hint: 'dialogSubjectHint' },
};

function RolePicker({
  caption,
  fields,
  set,
}: {
  caption: string;
  fields: RoleFields;
  set: (patch: Partial<RoleFields>) => void;
}) {
  const t = useArea(settingsDialogsMessages);
  const extra = EXTRA_FIELDS[fields.key];
  return (
    <>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.grey, mt: 2 }}>{caption}</Typography>
      <RoleTiles selected={fields.key} onSelect={(key) => set({ key })} />
      {extra ? (
        <TextField
          key={extra.field}
          fullWidth
          margin="normal"
          label={t[extra.label]}
          placeholder={t[extra.hint]}
          value={fields[extra.field]}
          onChange={(e) => set({ [extra.field]: e.target.value })}
          slotProps={{ htmlInput: { 'data-testid': `role-field-${extra.field}` } }}
        />
      ) : null}
    </>
  );
}

function NameField({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      autoFocus
      fullWidth
      margin="dense"
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

// ---- Create ----

/**
 * Creates a profile of the resolved role. A role word of the user's own is created as staff and then given
 * its word (two saves); a typed word equal to a built-in role is that role, with its grade or subject read
 * even though the field was hidden.
 */
async function createWithRole(n: ProfileNotifier, name: string, role: string, f: RoleFields): Promise<void> {
  switch (role) {
    case 'child':
      await n.addChild(name, optionalText(f.grade));
      return;
    case 'teacher':
      await n.createTeacher(name, optionalText(f.subject));
      return;
    case 'staff':
      await n.addStaff(name);
      return;
    case 'parent':
      await n.createParent(name);
      return;
    case 'self':
      await n.createSelf(name);
      return;
    default: {
      await n.addStaff(name);
      const created = n.state.active;
      if (created && created.name.trim() === name) await n.update(created.merge({ role }));
    }
  }
}

export function CreateProfileDialog({ control }: { control: DialogControl }) {
  const container = useContainer();
  const [name, setName] = useState('');
  const { fields, set } = useRoleFields({ key: 'self', custom: '', grade: '', subject: '' });

  const ok = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    const role = resolveRole(fields.key, fields.custom);
    await createWithRole(container.read(profileProvider), trimmed, role, fields);
    container.read(selectedRoleProvider).set(roleForProfileRole(role));
    return true;
  };

  return (
    <ProfileDialog
      control={control}
      title={phrase('创建档案')}
      testId="create-profile-dialog"
      confirmLabel={phrase('确定')}
      action={ok}
    >
      <NameField label={phrase('你的名字')} hint={phrase('如：王建国')} value={name} onChange={setName} />
      <RolePicker caption={phrase('选择角色')} fields={fields} set={set} />
    </ProfileDialog>
  );
}

// ---- Add a child ----

/** The child's fields read in Chinese in both languages. */
export function AddChildDialog({ control }: { control: DialogControl }) {
  const container = useContainer();
  const t = useArea(settingsDialogsMessages);
  const [name, setName] = useState('');
  const [grade, setGrade] = useState('');

  const add = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    await container.read(profileProvider).addChild(trimmed, optionalText(grade));
    // The new child is the active profile: the screens work as a student's.
    container.read(selectedRoleProvider).set(roleForProfileRole('child'));
    return true;
  };

  return (
    <ProfileDialog
      control={control}
      title={t.dialogAddChildTitle}
      testId="add-child-dialog"
      confirmLabel={phrase('添加')}
      action={add}
    >
      <NameField label="名字" hint="如：小明" value={name} onChange={setName} />
      <TextField
        fullWidth
        margin="dense"
        label="年级（选填）"
        placeholder="如：初二"
        value={grade}
        onChange={(e) => setGrade(e.target.value)}
      />
    </ProfileDialog>
  );
}

// ---- Add a teacher to a child ----

export function AddTeacherDialog({ control, child }: { control: DialogControl; child: Profile }) {
  const container = useContainer();
  const t = useArea(settingsDialogsMessages);
  const [name, setName] = useState('');
  const [subject, setSubject] = useState<string>('math');

  const add = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    await container.read(profileProvider).addTeacherTo(child.id, trimmed, subject);
    return true;
  };

  // The title follows the language at the time it is drawn.
  const title = t.dialogAddTeacherFor.replace('{name}', () => child.name);

  return (
    <ProfileDialog
      control={control}
      title={title}
      testId="add-teacher-dialog"
      confirmLabel={phrase('添加')}
      action={add}
    >
      <NameField label={phrase('老师名字')} hint={phrase('如：李老师')} value={name} onChange={setName} />
      <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        {TEACHER_SUBJECT_KEYS.map((key) => (
          <Chip
            key={key}
            data-testid={`subject-chip-${key}`}
            aria-pressed={key === subject}
            label={displayValue(key)}
            clickable
            color={key === subject ? 'primary' : 'default'}
            variant={key === subject ? 'filled' : 'outlined'}
            onClick={() => setSubject(key)}
            sx={{ '& .MuiChip-label': { fontSize: 12 } }}
          />
        ))}
      </Box>
    </ProfileDialog>
  );
}

// ---- Edit ----

/** Saving never clears a stored grade or subject: an empty field is passed as none, which keeps the old one. */
export function EditProfileDialog({ control, profile }: { control: DialogControl; profile: Profile }) {
  const container = useContainer();
  const [name, setName] = useState(profile.name);
  const tile = tileOfRole(profile.role);
  const { fields, set } = useRoleFields({
    key: tile.key,
    custom: tile.customName,
    grade: profile.grade ?? '',
    subject: profile.subject ?? '',
  });

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    const n = container.read(profileProvider);
    // The profile as it is now (its links may have changed since the dialog opened).
    const current = n.state.profiles.find((p) => p.id === profile.id) ?? profile;
    await n.update(
      current.merge({
        name: trimmed,
        role: resolveRole(fields.key, fields.custom),
        grade: fields.key === 'child' ? optionalText(fields.grade) : null,
        subject: fields.key === 'teacher' ? optionalText(fields.subject) : null,
      }),
    );
    return true;
  };

  return (
    <ProfileDialog
      control={control}
      title={phrase('编辑档案')}
      testId="edit-profile-dialog"
      confirmLabel={phrase('保存')}
      action={save}
    >
      <NameField label={phrase('名字')} value={name} onChange={setName} />
      <RolePicker caption={phrase('角色')} fields={fields} set={set} />
    </ProfileDialog>
  );
}

// ---- Delete ----

/**
 * `onDeleted` is told whether the deleted profile was the active one (read before anything was removed), after
 * the dialog has closed.
 */
export function DeleteProfileDialog({
  control,
  profile,
  onDeleted,
}: {
  control: DialogControl;
  profile: Profile;
  onDeleted: (wasActive: boolean) => void;
}) {
  const container = useContainer();

  const remove = async () => {
    const n = container.read(profileProvider);
    const wasActive = n.state.active?.id === profile.id;
    await n.delete(profile.id);
    // Closed first, then told (closing again afterwards changes nothing).
    control.onClose();
    onDeleted(wasActive);
    return true;
  };

  return (
    <ProfileDialog
      control={control}
      title={phrase('删除档案')}
      testId="delete-profile-dialog"
      confirmLabel={phrase('删除')}
      action={remove}
      danger
    >
      <Typography>{`确定删除「${profile.name}」及其数据？`}</Typography>
    </ProfileDialog>
  );
}
