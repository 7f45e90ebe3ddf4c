/*
 * Lists the presets that fit the chosen subject and reports the student's choice through
 * callbacks, without touching stored data itself. Custom and built-in presets are merged into one
 * list of entries on each render, and a custom entry carries its index in the unfiltered list so
 * that a delete can name the right stored item. Tapping a card or its load button calls `onLoad`
 * at once. The delete icon only remembers the entry and opens a dialog, whose delete action then
 * calls `onDelete`.
 */
import { useState } from 'react';
import { Box, Button, Card, IconButton, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { fill } from '../../../../core/l10n/fill';
import { nameLang } from '../../../../core/l10n/name-lang';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppColors } from '../../../../core/theme/app-theme';
import { getBuiltInFor } from '../../../../data/frameworks/builtin-frameworks';
import type { GaokaoFramework } from '../../../../data/frameworks/gaokao-framework';
import { presetLineValues } from '../../../exam-engine/models/setup-framework';
import { ActionDialog } from '../../../exam-engine/pages/setup/setup-widgets';

const TEAL = AppColors.teal;

/**
 * One card's data. Besides addressing the stored item, `storedAt` tells the two kinds apart: it
 * decides the colour, the badge and whether a delete icon is drawn.
 */
interface Entry {
  preset: GaokaoFramework;
  /** Place in the whole stored list of custom presets; null for a built-in one. */
  storedAt: number | null;
}

/**
 * The frameworks the student can load for the subject: their own presets of it (in stored order), then the
 * built-in ones. Nothing at all when there are none.
 */
export function PresetSection({
  subject,
  customPresets,
  onLoad,
  onDelete,
}: {
  subject: string;
  customPresets: readonly GaokaoFramework[];
  onLoad: (f: GaokaoFramework) => void;
  /** Deletes the stored preset at this place of the whole list; settles once it is done. */
  onDelete: (storedAt: number, preset: GaokaoFramework) => Promise<void>;
}) {
  const t = useL10n();
  const zh = t.localeName === 'zh';
  // Closing the dialog changes only `open` and leaves `asking` in place, so the preset's name
  // stays in the text while the dialog goes away.
  const [asking, setAsking] = useState<Entry | null>(null);
  const [open, setOpen] = useState(false);

  // The index is taken before the subject filter. With stored subjects math, physics, math, the
  // math cards get 0 and 2; indexes counted after filtering would be 0 and 1, and deleting the
  // second card would then point at the physics preset.
  const entries: Entry[] = [
    ...customPresets.flatMap((preset, storedAt) =>
      preset.subject === subject ? [{ preset, storedAt }] : [],
    ),
    ...getBuiltInFor(subject).map((preset) => ({ preset, storedAt: null })),
  ];
  // This return has to stay below the hooks: the list can become empty or filled between renders,
  // and React needs the same hook calls each time.
  if (entries.length === 0) return null;

  const shownName = (p: GaokaoFramework) => (zh ? p.name : p.nameEn);
  // In other languages than Chinese an empty `nameEn` falls back to `name`, so the question still
  // names the preset. The empty string applies until a delete icon is first pressed.
  const askedName = asking ? (zh ? asking.preset.name : asking.preset.nameEn || asking.preset.name) : '';

  return (
    <Box data-testid="preset-section" sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', mb: 1 }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
          {t.examPresets}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.grey }}>
          {fill(t.examPresetsAvailable, { count: entries.length })}
        </Typography>
      </Box>
      {entries.map((e, i) => {
        // Compared with null rather than tested for truth, because 0 is the place of the first
        // stored preset.
        const custom = e.storedAt !== null;
        const color = custom ? TEAL : AppColors.orange;
        return (
          <Card
            key={`${e.storedAt ?? 'b'}-${i}`}
            data-testid="preset-card"
            data-kind={custom ? 'custom' : 'builtin'}
            onClick={() => onLoad(e.preset)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              mb: 1,
              border: `1px solid ${color}`,
              cursor: 'pointer',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                <Typography noWrap lang={nameLang(shownName(e.preset))} sx={{ fontWeight: 600, minWidth: 0 }}>
                  {shownName(e.preset)}
                </Typography>
                <Box
                  component="span"
                  sx={{
                    fontSize: 11,
                    color: AppColors.white,
                    bgcolor: color,
                    borderRadius: 1,
                    px: 0.75,
                    flexShrink: 0,
                  }}
                >
                  {custom ? t.examPresetCustom : t.examPresetBuiltIn}
                </Box>
              </Box>
              <Typography data-testid="preset-line" sx={{ fontSize: 13, color: AppColors.grey }}>
                {fill(t.examPresetLine, presetLineValues(e.preset))}
              </Typography>
            </Box>
            {custom ? (
              <IconButton
                size="small"
                aria-label={t.examDeletePreset}
                onClick={(ev) => {
                  // The icon sits inside the clickable card, so without this the click would
                  // bubble up and load the very preset the student wants to delete.
                  ev.stopPropagation();
                  setAsking(e);
                  setOpen(true);
                }}
              >
                <DeleteOutlineIcon sx={{ color: AppColors.red }} />
              </IconButton>
            ) : null}
            <Button
              size="small"
              variant="outlined"
              sx={{ color, borderColor: color, flexShrink: 0 }}
              onClick={(ev) => {
                // Without this the card's own handler would run as well and `onLoad` would be
                // called twice for one press.
                ev.stopPropagation();
                onLoad(e.preset);
              }}
            >
              {t.examPresetLoad}
            </Button>
          </Card>
        );
      })}
      <ActionDialog
        open={open}
        onClose={() => setOpen(false)}
        title={t.examDeletePreset}
        actions={[
          { label: t.examCancel },
          {
            label: t.examDelete,
            color: AppColors.red,
            // The loose `!= null` covers both an unset `asking` (undefined) and a built-in entry
            // (null), yet lets index 0 through.
            run: () => {
              if (asking?.storedAt != null) void onDelete(asking.storedAt, asking.preset);
            },
          },
        ]}
      >
        <Typography>{fill(t.examDeletePresetText, { name: askedName })}</Typography>
      </ActionDialog>
    </Box>
  );
}
