/*
 * Checks the page bar's back button, heading, part order and root element on a page that was
 * really pushed, so that a pop has something to remove. `openBar` builds an app, renders `Root`,
 * clicks its button to push a section holding the bar, and hands back queries bound to that
 * section. Tests use those queries for the bar's own parts and `screen` to see whether the pushed
 * page is still there.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { createTestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { useNavigator } from '../navigation/page-stack';
import { PageBar, type PageBarProps, type PageBarVariant } from './page-bar';

function Root({ bar }: { bar: PageBarProps }) {
  const nav = useNavigator();
  return (
    <button onClick={() => void nav.push(<section aria-label="pushed">{<PageBar {...bar} />}</section>)}>
      open
    </button>
  );
}

/**
 * Waits for the pushed region before returning. Queries stay inside it, so the root page's `open`
 * button can't be mistaken for one of the bar's.
 */
async function openBar(bar: PageBarProps) {
  const app = await createTestApp();
  renderInApp(app.container, <Root bar={bar} />);
  fireEvent.click(screen.getByText('open'));
  return within(await screen.findByRole('region', { name: 'pushed' }));
}

/**
 * The type rejects an unknown name but doesn't require a full list, so a new variant must be added
 * here by hand to get the back button test.
 */
const VARIANTS: PageBarVariant[] = [
  'light',
  'blue',
  'overlay',
  'centered',
  'centeredPlain',
  'app',
  'tab',
  'dense',
  'form',
  'result',
  'plan',
];

describe('page bar', () => {
  it.each(VARIANTS)('%s: the back button carries its name and test id and pops the page', async (variant) => {
    const bar = await openBar({ variant, title: 'Tools', back: { label: 'Back', testId: 'bar-back' } });
    expect(bar.getByRole('heading', { level: 1, name: 'Tools' })).toBeVisible();
    const back = bar.getByRole('button', { name: 'Back' });
    expect(back).toHaveAttribute('data-testid', 'bar-back');
    fireEvent.click(back);
    expect(screen.queryByRole('region', { name: 'pushed' })).toBeNull();
    expect(screen.getByText('open')).toBeVisible();
  });

  it('a back action of its own runs instead of the pop', async () => {
    const onClick = vi.fn();
    const bar = await openBar({ title: 'Step 2', titleAs: 'h2', back: { label: '返回', onClick } });
    fireEvent.click(bar.getByRole('button', { name: '返回' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The bar calls `back.onClick` in place of `navigator.pop()`, so the page stays until the
    // caller's action removes it.
    expect(screen.getByRole('region', { name: 'pushed' })).toBeInTheDocument();
    expect(bar.getByRole('heading', { level: 2, name: 'Step 2' })).toBeVisible();
  });

  it('without a back action it shows no back button', async () => {
    const bare = await openBar({ variant: 'centered', title: 'Login' });
    // `centered` still renders its empty 40px back slot here; only the button is absent.
    expect(bare.queryByRole('button')).toBeNull();
  });

  it('puts the trailing actions after the title, and marks the title with its language', async () => {
    const bar = await openBar({
      variant: 'overlay',
      title: '小明',
      titleLang: 'zh-Hans',
      back: { label: 'Back' },
      trailing: <button>Torch</button>,
    });
    const heading = bar.getByRole('heading', { name: '小明' });
    expect(heading).toHaveAttribute('lang', 'zh-Hans');
    const torch = bar.getByRole('button', { name: 'Torch' });
    // The result is a bit mask read from the heading's side: the FOLLOWING bit is set when the
    // button comes later in the document, whereas swapped parts would give PRECEDING and a masked
    // value of 0.
    expect(heading.compareDocumentPosition(torch) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a subtitle goes under the title with its test id, and the bar carries its own', async () => {
    const bar = await openBar({
      variant: 'plan',
      title: '周日冲刺',
      subtitle: { text: '1/4 项', testId: 'done-count' },
      back: { label: '返回' },
      trailing: <button>完成计划</button>,
      testId: 'plan-bar',
    });
    const heading = bar.getByRole('heading', { level: 1, name: '周日冲刺' });
    const count = bar.getByTestId('done-count');
    expect(count).toHaveTextContent('1/4 项');
    expect(heading.compareDocumentPosition(count) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(bar.getByTestId('plan-bar')).toContainElement(bar.getByRole('button', { name: '完成计划' }));
  });

  // The home page's header is the app's one <header> landmark; the exam's dense bars sit beside it in a tab.
  it.each<[PageBarVariant, string]>([
    ['app', 'HEADER'],
    ['plan', 'HEADER'],
    ['tab', 'DIV'],
    ['dense', 'DIV'],
    ['form', 'DIV'],
    ['result', 'DIV'],
    ['centeredPlain', 'DIV'],
  ])('%s: the bar is a %s', async (variant, tag) => {
    // The test id sits on the bar's outermost element, so `tagName` is that of the landmark or
    // plain block itself, in upper case as HTML elements report it.
    const bar = await openBar({ variant, title: 'Tools', testId: 'bar' });
    expect(bar.getByTestId('bar').tagName).toBe(tag);
  });
});
