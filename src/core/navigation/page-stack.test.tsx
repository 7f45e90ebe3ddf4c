import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createTestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { useBackHandler, useNavigator } from './page-stack';

let result: unknown = 'none';

function Root() {
  const nav = useNavigator();
  return (
    <button
      onClick={() =>
        void nav.push<string>(<Child />).then((r) => {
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
  useBackHandler(refuse ? () => false : null);
  return (
    <div>
      <span>child page</span>
      <button onClick={() => nav.pop('done')}>finish</button>
      <button onClick={() => nav.replace(<Child refuse />)}>guard</button>
    </div>
  );
}

async function setup() {
  result = 'none';
  const app = await createTestApp();
  renderInApp(app.container, <Root />);
  return app;
}

describe('page stack', () => {
  it('push resolves with what the page pops with, and the root page is shown again with its state', async () => {
    const app = await setup();
    fireEvent.click(screen.getByText('open'));
    expect(await screen.findByText('child page')).toBeVisible();
    expect(app.platform.backButton.depth).toBe(2);
    fireEvent.click(screen.getByText('finish'));
    await act(async () => Promise.resolve());
    expect(result).toBe('done');
    expect(screen.queryByText('child page')).toBeNull();
    expect(app.platform.backButton.depth).toBe(1);
  });

  it('the system back pops the top page with no result, unless the page refuses', async () => {
    const app = await setup();
    fireEvent.click(screen.getByText('open'));
    await screen.findByText('child page');
    fireEvent.click(screen.getByText('guard'));
    await act(async () => {
      app.platform.backButton.press();
      await Promise.resolve();
    });
    expect(screen.getByText('child page')).toBeVisible();
    expect(result).toBe('none');

    fireEvent.click(screen.getByText('finish'));
    await act(async () => Promise.resolve());
    expect(result).toBe('done');
    fireEvent.click(screen.getByText('open'));
    await screen.findByText('child page');
    await act(async () => {
      app.platform.backButton.press();
      await Promise.resolve();
    });
    expect(screen.queryByText('child page')).toBeNull();
    expect(result).toBeUndefined();
  });
});
