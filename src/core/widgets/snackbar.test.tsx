/*
 * Drives the snack bar through the function `useSnackbar` returns, covering replacement, expiry,
 * the back action and a caller that has unmounted. `Caller` copies that function into the shared
 * `show` while rendering, so `start` must run before a test calls it; `Host` can remove `Caller`
 * while the rest of the tree stays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { useSnackbar, type ShowSnackbar } from './snackbar';

afterEach(cleanup);

let show: ShowSnackbar = () => undefined;
function Caller() {
  show = useSnackbar();
  return null;
}

function Host() {
  const [caller, setCaller] = useState(true);
  return (
    <>
      <button onClick={() => setCaller(false)}>leave</button>
      {caller ? <Caller /> : null}
    </>
  );
}

async function start() {
  const app = await createTestApp();
  renderInApp(app.container, <Host />);
  return app;
}

describe('the snack bar host', () => {
  it('shows a message for its time; a new one takes the place of the one shown', async () => {
    await start();
    act(() => show('first'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('first');
    act(() => show('second', { durationMs: 300 }));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('second'));
    expect(screen.queryByText('first')).not.toBeInTheDocument();
    // The wait outlasts the 300 ms display time with room for the closing transition, after which
    // the element leaves the document.
    await waitFor(() => expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument(), { timeout: 2000 });
  });

  it('the back action passes it by', async () => {
    const app = await start();
    act(() => show('stays'));
    await screen.findByTestId('snackbar');
    act(() => app.platform.backButton.press());
    expect(screen.getByTestId('snackbar')).toHaveTextContent('stays');
  });

  it('drops what a view that is gone asks for', async () => {
    await start();
    // Keeps the function obtained while `Caller` was mounted; the click then unmounts it, so the
    // call below comes from a view that is gone.
    const late = show;
    await userEvent.click(screen.getByRole('button', { name: 'leave' }));
    act(() => late('too late'));
    expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument();
  });
});
