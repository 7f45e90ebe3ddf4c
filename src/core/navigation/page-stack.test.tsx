/*
 * Renders small pages on the page stack and drives them by clicks and by the test platform's back
 * button, checking which page shows, what a push resolves with and whether the back action is
 * held. `Root` pushes `Child` and keeps the outcome of that push in the module's `result`, which
 * `setup` resets; the buttons of `Child` reach the other navigator operations. The later suites
 * bring their own root page, to replace it or to give it a back handler and nested overlays.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createTestApp, type TestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { ProviderScope } from '../state/react';
import { PageStack, useBackHandler, useNavigator, useOverlay } from './page-stack';

/**
 * "none" means the push has not resolved yet. It cannot start as undefined, because that is a real
 * outcome: a page closed by back, `popToRoot` or `reset`.
 */
let result: unknown = 'none';

function Root() {
  const nav = useNavigator();
  return (
    <button
      onClick={() =>
        void nav.push<string>(<Child />).then((r) => {
          // Runs in a microtask after the page is popped, so the tests let one pass inside `act`
          // before they read `result`.
          result = r;
        })
      }
    >
      open
    </button>
  );
}

function Child({ refuse = false }: { refuse?: boolean }) {
  const nav = useNavigator();
  // With null nothing is registered and back pops the page; the other handler refuses every back.
  useBackHandler(refuse ? () => false : null);
  return (
    <div>
      <span>child page</span>
      <button onClick={() => nav.pop('done')}>finish</button>
      <button onClick={() => nav.replace(<Child refuse />)}>guard</button>
      <button onClick={() => void nav.push(<Child />)}>deeper</button>
      <button onClick={() => nav.popToRoot()}>home</button>
      <button onClick={() => nav.reset(<span>last page</span>)}>reset</button>
      <Overlay name="child sheet" />
    </div>
  );
}

/** An overlay with a button that opens it and a marker while open; it may open a second one above it. */
function Overlay({ name, nested }: { name: string; nested?: string }) {
  const [open, setOpen] = useState(false);
  // Registration happens in an effect once `open` is true. A nested overlay is mounted only while
  // its parent is open, so it registers later and becomes the topmost one.
  useOverlay(open, () => setOpen(false));
  return (
    <>
      <button onClick={() => setOpen(true)}>{`show ${name}`}</button>
      {open ? (
        <div>
          <span>{name}</span>
          {nested ? <Overlay name={nested} /> : null}
        </div>
      ) : null}
    </>
  );
}

async function setup() {
  // The variable outlives a test, so an earlier "done" would otherwise leak into the next one.
  result = 'none';
  const app = await createTestApp();
  renderInApp(app.container, <Root />);
  return app;
}

/**
 * Presses back and lets a microtask pass: the stack awaits a page's back handler before it acts on
 * the answer, so the outcome is not settled when `press` returns.
 */
async function back(app: TestApp) {
  await act(async () => {
    app.platform.backButton.press();
    await Promise.resolve();
  });
}

describe('page stack', () => {
  it('push resolves with what the page pops with, and the root page is shown again with its state', async () => {
    const app = await setup();
    expect(app.platform.backButton.held).toBe(false);
    fireEvent.click(screen.getByText('open'));
    expect(await screen.findByText('child page')).toBeVisible();
    expect(app.platform.backButton.held).toBe(true);
    fireEvent.click(screen.getByText('finish'));
    await act(async () => Promise.resolve());
    expect(result).toBe('done');
    expect(screen.queryByText('child page')).toBeNull();
    expect(app.platform.backButton.held).toBe(false);
  });

  it('the system back pops the top page with no result, unless the page refuses', async () => {
    const app = await setup();
    fireEvent.click(screen.getByText('open'));
    await screen.findByText('child page');
    fireEvent.click(screen.getByText('guard'));
    await back(app);
    expect(screen.getByText('child page')).toBeVisible();
    expect(result).toBe('none');
    // The refused back holds the next one again.
    expect(app.platform.backButton.held).toBe(true);

    // `pop` does not ask the back handler, so the page that has just refused back still closes
    // when it finishes by itself.
    fireEvent.click(screen.getByText('finish'));
    await act(async () => Promise.resolve());
    expect(result).toBe('done');
    fireEvent.click(screen.getByText('open'));
    await screen.findByText('child page');
    await back(app);
    expect(screen.queryByText('child page')).toBeNull();
    // `result` held "done" from the first visit, so undefined here shows that the second push did
    // resolve, with no result.
    expect(result).toBeUndefined();
    expect(app.platform.backButton.held).toBe(false);
  });

  it('back closes the topmost open overlay first, then the page below is asked', async () => {
    const app = await setup();
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(await screen.findByText('show child sheet'));
    expect(screen.getByText('child sheet')).toBeVisible();
    await back(app);
    expect(screen.queryByText('child sheet')).toBeNull();
    expect(screen.getByText('child page')).toBeVisible();
    // The overlay is gone, but the pushed page alone is reason enough to hold the back action.
    expect(app.platform.backButton.held).toBe(true);
    await back(app);
    expect(screen.queryByText('child page')).toBeNull();
  });
});

describe('closing every page above the root', () => {
  it('popToRoot closes every pushed page, the first one resolving with no result', async () => {
    const app = await setup();
    fireEvent.click(screen.getByText('open'));
    await screen.findByText('child page');
    fireEvent.click(screen.getByText('deeper'));
    await act(async () => Promise.resolve());
    // A covered page stays mounted under `display: none`, which keeps its state. Text queries
    // therefore find both pages; only `toBeVisible` tells them apart.
    expect(screen.getAllByText('child page')).toHaveLength(2);
    // Pages are rendered in stack order, so index 1 is the button of the top page.
    fireEvent.click(screen.getAllByText('home')[1]!);
    await act(async () => Promise.resolve());
    expect(screen.queryByText('child page')).toBeNull();
    expect(screen.getByText('open')).toBeVisible();
    // This is the outcome of the lower page, the one `Root` pushed. `popToRoot` resolves the
    // closed pages from the top down, each with undefined.
    expect(result).toBeUndefined();
    expect(app.platform.backButton.held).toBe(false);
  });

  it('reset leaves only the root and the new page, the open overlays of the closed pages with them', async () => {
    const app = await setup();
    fireEvent.click(screen.getByText('open'));
    await screen.findByText('child page');
    fireEvent.click(screen.getByText('deeper'));
    await act(async () => Promise.resolve());
    fireEvent.click(screen.getAllByText('show child sheet')[1]!);
    expect(screen.getByText('child sheet')).toBeVisible();
    fireEvent.click(screen.getAllByText('reset')[1]!);
    await act(async () => Promise.resolve());
    expect(screen.queryByText('child page')).toBeNull();
    // Unmounting the closed page runs the cleanup of `useOverlay`, which takes its entry off the
    // overlay list. Were it left there, the next back would go to a dead overlay.
    expect(screen.queryByText('child sheet')).toBeNull();
    expect(screen.getByText('last page')).toBeVisible();
    // The page given to `reset` has a `resolve` that does nothing; the undefined comes from the
    // page it closed.
    expect(result).toBeUndefined();
    // One back pops the new page (no overlay is left to take it), and the root shows again.
    await back(app);
    expect(screen.queryByText('last page')).toBeNull();
    expect(screen.getByText('open')).toBeVisible();
    expect(app.platform.backButton.held).toBe(false);
  });
});

describe('replace at the root', () => {
  function Home() {
    const nav = useNavigator();
    // A handler on the root page is what holds the back action here, since no page is pushed.
    useBackHandler(() => false);
    return <button onClick={() => nav.replace(<Child />)}>leave home</button>;
  }

  it("puts the page in the root's place for good: the old root and its back handler are gone", async () => {
    const app = await createTestApp();
    renderInApp(app.container, <Home />);
    expect(app.platform.backButton.held).toBe(true);
    fireEvent.click(screen.getByText('leave home'));
    expect(await screen.findByText('child page')).toBeVisible();
    // The old root is unmounted, not hidden like a covered page, and the cleanup of its
    // `useBackHandler` empties the root's handler slot.
    expect(screen.queryByText('leave home')).toBeNull();
    // Nothing was pushed: the new root pops nothing, and nothing holds the back action any more.
    fireEvent.click(screen.getByText('finish'));
    await act(async () => Promise.resolve());
    expect(screen.getByText('child page')).toBeVisible();
    expect(app.platform.backButton.held).toBe(false);
  });
});

describe('the back action at the root', () => {
  // `count` tells how often the page was asked. The handler reads `answer` at the moment of the
  // call, so a test can change it between two backs without rendering again. With null the root
  // has no handler.
  function RootWith({ refuse }: { refuse: { count: number; answer: boolean } | null }) {
    useBackHandler(
      refuse
        ? () => {
            refuse.count++;
            return refuse.answer;
          }
        : null,
    );
    return <Overlay name="sheet" nested="dialog" />;
  }

  // Builds the `PageStack` itself in order to pass an `onExit` whose calls can be counted in
  // `appExit.exited`.
  async function rootApp(refuse: { count: number; answer: boolean } | null) {
    const app = await createTestApp();
    render(
      <ProviderScope container={app.container}>
        <PageStack onExit={() => void app.platform.appExit.exit()}>
          <RootWith refuse={refuse} />
        </PageStack>
      </ProviderScope>,
    );
    await act(async () => Promise.resolve());
    return app;
  }

  it('is held only while an overlay is open: the overlays close one by one, topmost first, then the app exits', async () => {
    const app = await rootApp(null);
    const bb = app.platform.backButton;
    expect(bb.held).toBe(false);
    fireEvent.click(screen.getByText('show sheet'));
    fireEvent.click(screen.getByText('show dialog'));
    expect(bb.held).toBe(true);
    await back(app);
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('sheet')).toBeVisible();
    expect(bb.held).toBe(true);
    await back(app);
    expect(screen.queryByText('sheet')).toBeNull();
    // Closing the last overlay releases the hold but does not exit: one back does one thing.
    expect([bb.held, app.platform.appExit.exited]).toEqual([false, 0]);
    // The test button delivers the press even when back is not held. With no overlay, page or
    // handler left, the stack goes straight to `onExit`.
    await back(app);
    expect(app.platform.appExit.exited).toBe(1);
  });

  it("is held while the root page has a back handler, held again after every refused back, and the handler's yes exits", async () => {
    const refuse = { count: 0, answer: false };
    const app = await rootApp(refuse);
    const bb = app.platform.backButton;
    expect(bb.held).toBe(true);
    const armed = bb.arms;
    await back(app);
    await back(app);
    expect(refuse.count).toBe(2);
    expect(bb.held).toBe(true);
    // Two backs add exactly two arms, although the stack asks for the hold both when a back
    // arrives and again after it is handled.
    expect(bb.arms).toBe(armed + 2);
    expect(app.platform.appExit.exited).toBe(0);

    // An open overlay is closed before the root page is asked.
    fireEvent.click(screen.getByText('show sheet'));
    await back(app);
    expect(screen.queryByText('sheet')).toBeNull();
    // The overlay branch returns before any page is asked, so the count stays at 2.
    expect(refuse.count).toBe(2);

    refuse.answer = true;
    await back(app);
    expect(refuse.count).toBe(3);
    expect(app.platform.appExit.exited).toBe(1);
  });
});
