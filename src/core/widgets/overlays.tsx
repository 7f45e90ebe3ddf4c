import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Dialog, Drawer, Menu, type DialogProps, type MenuProps } from '@mui/material';
import { useOverlay } from '../navigation/page-stack';
import { AppColors } from '../theme/app-theme';

/**
 * Why an overlay is asked to close: the system back action, a tap beside it, Escape, Tab (menus) or a drag
 * of a sheet's handle. An overlay that must not close for one of them ignores it.
 */
export type OverlayCloseReason = 'back' | 'backdropClick' | 'escapeKeyDown' | 'tabKeyDown' | 'drag';

interface Closable {
  open: boolean;
  onClose: (reason: OverlayCloseReason) => void;
}

/** MUI's `Dialog`, registered with the page stack while open: the back action closes it first. */
export function AppDialog({ open, onClose, ...rest }: Omit<DialogProps, 'open' | 'onClose'> & Closable) {
  useOverlay(open, () => onClose('back'));
  return <Dialog open={open} onClose={(_e, reason) => onClose(reason)} {...rest} />;
}

/** MUI's `Menu`, registered with the page stack while open: the back action closes it first. */
export function AppMenu({ open, onClose, ...rest }: Omit<MenuProps, 'open' | 'onClose'> & Closable) {
  useOverlay(open, () => onClose('back'));
  return <Menu open={open} onClose={(_e, reason) => onClose(reason)} {...rest} />;
}

/** A drag of the handle further down than this share of the sheet's height (or 120 px) closes it. */
const DRAG_CLOSE_SHARE = 1 / 3;
const DRAG_CLOSE_MAX_PX = 120;
/** The sheet leaves this much of the screen's top uncovered (the home header stays visible and tappable). */
export const SHEET_TOP_GAP_PX = 72;

/** A sheet whose height the handle drags between shares of the screen's height, opening at `initial`. */
export interface SheetExtent {
  min: number;
  initial: number;
  max: number;
}

/**
 * A modal sheet from the bottom: a grey drag handle, an optional fixed heading, then the content, which
 * scrolls when the sheet reaches its highest (it never covers the top `SHEET_TOP_GAP_PX` of the screen, so a
 * tap there closes it). Back, a tap beside it and dragging the handle down close it. With an `extent`, the
 * sheet has that share of the screen's height: dragging the handle or the heading resizes it between `min`
 * and `max`, and a drag on below `min` closes it.
 */
export function BottomSheet({
  open,
  onClose,
  heading,
  children,
  testId,
  extent,
}: Closable & { heading?: ReactNode; children: ReactNode; testId?: string; extent?: SheetExtent }) {
  useOverlay(open, () => onClose('back'));
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; dy: number; startShare: number } | null>(null);
  const [share, setShare] = useState(extent?.initial ?? 0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    // Each opening starts at the initial height.
    setWasOpen(open);
    if (open && extent) setShare(extent.initial);
  }

  const paper = () => body.current?.closest<HTMLElement>('.MuiDrawer-paper') ?? null;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, startY: e.clientY, dy: 0, startShare: share };
    const p = paper();
    if (p) p.style.transition = 'none';
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const p = paper();
    if (extent) {
      const vh = window.innerHeight || 1;
      const want = d.startShare - (e.clientY - d.startY) / vh;
      setShare(Math.min(extent.max, Math.max(extent.min, want)));
      d.dy = Math.max(0, (extent.min - want) * vh);
    } else {
      d.dy = Math.max(0, e.clientY - d.startY);
    }
    if (p) p.style.transform = d.dy > 0 ? `translateY(${d.dy}px)` : '';
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const p = paper();
    const height = extent ? extent.min * window.innerHeight : (p?.getBoundingClientRect().height ?? 0);
    const closes = e.type === 'pointerup' && d.dy > Math.min(DRAG_CLOSE_MAX_PX, height * DRAG_CLOSE_SHARE);
    if (p) {
      // The slide transition takes over from where the finger left the sheet, or it springs back.
      p.style.transition = '';
      if (!closes) p.style.transform = '';
    }
    if (closes) onClose('drag');
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_e, reason) => onClose(reason)}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: `calc(100% - ${SHEET_TOP_GAP_PX}px - env(safe-area-inset-top))`,
            overflow: 'hidden',
            ...(extent ? { height: `${(share * 100).toFixed(2)}dvh` } : {}),
          },
          ...(extent ? { 'data-sheet-share': share.toFixed(2) } : {}),
        },
      }}
    >
      <Box
        ref={body}
        data-testid={testId}
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%', height: '100%' }}
      >
        <Box
          data-testid="sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{ pt: 1.5, pb: 2, flexShrink: 0, touchAction: 'none', cursor: 'grab' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.greyPale, mx: 'auto' }} />
        </Box>
        {heading ? (
          <Box
            sx={{ px: 2, flexShrink: 0, ...(extent ? { touchAction: 'none' } : {}) }}
            {...(extent
              ? {
                  onPointerDown,
                  onPointerMove,
                  onPointerUp: onPointerEnd,
                  onPointerCancel: onPointerEnd,
                }
              : {})}
          >
            {heading}
          </Box>
        ) : null}
        <Box sx={{ px: 2, pb: 3, overflowY: 'auto', minHeight: 0, overscrollBehavior: 'contain' }}>
          {children}
        </Box>
      </Box>
    </Drawer>
  );
}
