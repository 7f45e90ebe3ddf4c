import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';

/** How long a finger or the mouse button must rest on an item before it can be dragged. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this before the long press is a scroll or a tap, not a drag. */
const SLOP_PX = 10;

interface Press {
  pointerId: number;
  index: number;
  startX: number;
  startY: number;
  timer: number;
  target: HTMLElement;
}

interface Drag {
  pointerId: number;
  from: number;
  startY: number;
  dy: number;
  /** The middle of every item when the drag began, and the dragged item's height with its gap. */
  mids: number[];
  height: number;
}

/**
 * A list whose items are moved by a long press and a drag, with a finger or the mouse. The list does not
 * scroll by itself (the page around it does). On release it reports the source index and the drop slot
 * counted in the list before the move (0 before the first item … the item count after the last); the caller
 * moves the item. The other items make room while it is dragged.
 */
export function ReorderableList({
  keys,
  onMove,
  children,
  gap = 8,
}: {
  /** One key per item, in order. */
  keys: readonly string[];
  onMove: (from: number, to: number) => void;
  /** The item at an index, with whether it is being dragged. */
  children: (index: number, dragging: boolean) => ReactNode;
  gap?: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const swallowClick = useRef(false);

  // While an item is dragged with a finger the page must not scroll: only a listener that is not passive may
  // refuse the touch's move.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (dragRef.current && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  useEffect(() => () => window.clearTimeout(press.current?.timer), []);

  const slotOf = (d: Drag): number => {
    const centre = d.mids[d.from]! + d.dy;
    return d.mids.filter((m) => m < centre).length;
  };

  const begin = (p: Press) => {
    const items = [...(list.current?.children ?? [])] as HTMLElement[];
    const rects = items.map((el) => el.getBoundingClientRect());
    const mine = rects[p.index];
    if (!mine) return;
    p.target.setPointerCapture?.(p.pointerId);
    setDrag({
      pointerId: p.pointerId,
      from: p.index,
      startY: p.startY,
      dy: 0,
      mids: rects.map((r) => r.top + r.height / 2),
      height: mine.height + gap,
    });
  };

  const onPointerDown = (index: number) => (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0 || drag) return;
    window.clearTimeout(press.current?.timer);
    const p: Press = {
      pointerId: e.pointerId,
      index,
      startX: e.clientX,
      startY: e.clientY,
      target: e.currentTarget,
      timer: 0,
    };
    p.timer = window.setTimeout(() => {
      if (press.current === p) {
        press.current = null;
        begin(p);
      }
    }, LONG_PRESS_MS);
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId) {
      if (Math.hypot(e.clientX - p.startX, e.clientY - p.startY) > SLOP_PX) {
        window.clearTimeout(p.timer);
        press.current = null;
      }
      return;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    setDrag({ ...d, dy: e.clientY - d.startY });
  };

  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId) {
      window.clearTimeout(p.timer);
      press.current = null;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    setDrag(null);
    // The click that follows the release belongs to the drag, not to what lies under the pointer.
    swallowClick.current = true;
    window.setTimeout(() => (swallowClick.current = false), 0);
    if (e.type === 'pointerup') onMove(d.from, slotOf(d));
  };

  const finalIndex = drag ? (slotOf(drag) > drag.from ? slotOf(drag) - 1 : slotOf(drag)) : -1;
  const shiftOf = (i: number): number => {
    if (!drag || i === drag.from) return 0;
    if (i > drag.from && i <= finalIndex) return -drag.height;
    if (i < drag.from && i >= finalIndex) return drag.height;
    return 0;
  };

  return (
    <Box
      ref={list}
      data-testid="reorderable-list"
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}
    >
      {keys.map((key, i) => {
        const dragging = drag?.from === i;
        return (
          <Box
            key={key}
            data-dragging={dragging ? 'true' : undefined}
            onPointerDown={onPointerDown(i)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onContextMenu={(e) => e.preventDefault()}
            sx={{
              position: 'relative',
              userSelect: 'none',
              WebkitTouchCallout: 'none',
              transform: `translateY(${dragging ? drag.dy : shiftOf(i)}px)`,
              transition: dragging ? 'none' : 'transform 150ms ease-out',
              zIndex: dragging ? 2 : 'auto',
              boxShadow: dragging ? '0 8px 20px rgba(0,0,0,0.18)' : 'none',
              borderRadius: '12px',
            }}
          >
            {children(i, dragging)}
          </Box>
        );
      })}
    </Box>
  );
}
