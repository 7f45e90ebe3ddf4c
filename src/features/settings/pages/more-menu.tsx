import { MenuItem } from '@mui/material';
import { AppMenu } from '../../../core/widgets/overlays';

export interface MoreEntry {
  label: string;
  /** The entry's value: "edit", "switch" or "delete". */
  value: string;
  onSelect: () => void;
}

/** The menu of a "more" button, loaded as a chunk of its own; choosing an entry closes it first. */
export default function MoreMenuList({
  anchor,
  entries,
  onClose,
}: {
  anchor: HTMLElement | null;
  entries: readonly MoreEntry[];
  onClose: () => void;
}) {
  return (
    <AppMenu open={anchor !== null} anchorEl={anchor} onClose={onClose}>
      {entries.map((entry) => (
        <MenuItem
          key={entry.value}
          data-value={entry.value}
          onClick={() => {
            onClose();
            entry.onSelect();
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </AppMenu>
  );
}
