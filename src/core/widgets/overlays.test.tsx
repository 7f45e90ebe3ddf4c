/*
 * Opens each kind of overlay in a small host and closes it by the back action or a tap beside it.
 * The host records the reason before it closes, so a missing, wrong or repeated close request
 * shows in `reasons`. The platform fakes tell whether the back button is still held and whether
 * the app was left.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { MenuItem } from '@mui/material';
import { createTestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { AppDialog, AppMenu, BottomSheet, type OverlayCloseReason } from './overlays';

function Host({ kind, reasons }: { kind: 'dialog' | 'menu' | 'sheet'; reasons: OverlayCloseReason[] }) {
  const [open, setOpen] = useState(true);
  // Kept in state, not in a ref, so that the button's mounting renders again and the menu can open
  // with an anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const onClose = (r: OverlayCloseReason) => {
    reasons.push(r);
    setOpen(false);
  };
  const body = <span>inside</span>;
  return (
    <>
      <button ref={setAnchor}>anchor</button>
      {kind === 'dialog' ? (
        <AppDialog open={open} onClose={onClose}>
          {body}
        </AppDialog>
      ) : kind === 'menu' ? (
        <AppMenu open={open && anchor !== null} anchorEl={anchor} onClose={onClose}>
          <MenuItem>{body}</MenuItem>
        </AppMenu>
      ) : (
        <BottomSheet open={open} onClose={onClose}>
          {body}
        </BottomSheet>
      )}
    </>
  );
}

describe('overlays close on the back action and say why', () => {
  it.each(['dialog', 'menu', 'sheet'] as const)('%s', async (kind) => {
    const app = await createTestApp();
    const reasons: OverlayCloseReason[] = [];
    renderInApp(app.container, <Host kind={kind} reasons={reasons} />);
    expect(await screen.findByText('inside')).toBeInTheDocument();
    expect(app.platform.backButton.held).toBe(true);
    await act(async () => app.platform.backButton.press());
    // Closing may run a transition before the content leaves the page, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByText('inside')).toBeNull());
    expect(reasons).toEqual(['back']);
    expect(app.platform.backButton.held).toBe(false);
    // The overlay used up the back press, so it did not go on to exit the app.
    expect(app.platform.appExit.exited).toBe(0);
  });

  it('a tap beside the sheet closes it as a backdrop click', async () => {
    const app = await createTestApp();
    const reasons: OverlayCloseReason[] = [];
    renderInApp(app.container, <Host kind="sheet" reasons={reasons} />);
    await screen.findByText('inside');
    // The backdrop is looked up in the whole document because MUI draws the drawer in a portal,
    // outside the host's own elements.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(reasons).toEqual(['backdropClick']);
  });
});
