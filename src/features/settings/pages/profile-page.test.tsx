/*
 * Renders ProfilePage in a test app seeded from stored preferences and checks what it shows and
 * what taps on it do. A test calls show first, which fills the shared app variable; state and
 * byName read the profile provider through it, and the afterEach hook disposes it. Profiles go in
 * as JSON strings and come back through test ids, either as the whole layout or as single
 * elements. The groups cover the family sections, then taps and menus, then language, links and
 * the contact dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localeProvider } from '../../../core/l10n/locale';
import { selectedRoleProvider } from '../../../core/providers/role';
import { HomeTabContext } from '../../../core/widgets/plain-page';
import type { PrefValue } from '../../../platform';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY, type Profile } from '../../../profiles/models/profile';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { ProfilePage } from './profile-page';

/**
 * Set by show and cleared after each test; it stays null when a test fails before the app exists,
 * hence the optional call on dispose.
 */
let app: TestApp | null = null;
afterEach(() => {
  // Unmount first, so that no mounted component still watches the container when it is disposed.
  cleanup();
  app?.dispose();
  app = null;
});

/**
 * Builds one stored profile: e('c', 'child', { parentId: 'p' }) gives id "c", name "N-c", role
 * "child" and the parent id. The extra fields are spread last, so they would override the first
 * three.
 */
const e = (id: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name: `N-${id}`, role, ...extra });

/**
 * Must be awaited before state or byName is used. The page counts as the home tab unless inTab is
 * false.
 */
async function show(
  prefs: Record<string, PrefValue>,
  options: { locale?: 'zh' | 'en'; inTab?: boolean } = {},
) {
  app = await createTestApp({ prefs, locale: options.locale });
  // Tests read the layout right after rendering, without waiting, so the stored profiles have to
  // be loaded by then.
  await app.container.read(profileProvider).ready;
  renderInApp(
    app.container,
    <HomeTabContext.Provider value={options.inTab ?? true}>
      <ProfilePage />
    </HomeTabContext.Provider>,
  );
  return app;
}

const page = () => screen.getByTestId('profile-page');
const state = () => app!.container.read(profileProvider).state;
/**
 * Profiles created during a test get ids the test does not choose, so they are found by name; the
 * first match wins.
 */
const byName = (name: string): Profile => state().profiles.find((p) => p.name === name)!;
/**
 * Lists the ids of a section's cards in screen order: "profile-card-t1" yields "t1". The pattern
 * admits no further hyphen, so an id containing one would be left out.
 */
const cardIds = (section: string) =>
  within(screen.getByTestId(section))
    .queryAllByTestId(/^profile-card-[^-]+$/)
    .map((c) => c.dataset.testid!.slice('profile-card-'.length));

/** The page's layout, read back from the screen. */
function layout() {
  // The query form returns null for an absent element instead of throwing, which lets layout
  // record a missing section as null.
  const q = (id: string) => screen.queryByTestId(id);
  const children: Record<string, string[]> = {};
  // Keyed by child id. A teacher bound to two children is listed under both, and a child without
  // teachers keeps an empty list.
  for (const group of screen.queryAllByTestId(/^child-group-/)) {
    const id = group.dataset.testid!.slice('child-group-'.length);
    children[id] = within(group)
      .queryAllByTestId(/^teacher-row-/)
      .map((r) => r.dataset.testid!.slice('teacher-row-'.length));
  }
  return {
    title: within(page()).getByRole('heading', { level: 2 }).textContent,
    header: q('family-header') ? within(q('family-header')!).getByTestId('family-avatar').textContent : null,
    myProfiles: q('section-my-profiles') ? cardIds('section-my-profiles') : null,
    children,
    teachers: q('section-teachers') ? cardIds('section-teachers') : null,
    button: q('add-child-button') ? 'add-child' : q('create-profile-button') ? 'create' : null,
  };
}

/**
 * Returns the entries in screen order and leaves the menu open.
 */
async function menuEntries(testId: string) {
  await userEvent.click(screen.getByTestId(testId));
  // The menu code is loaded on demand, so it has to be waited for.
  const menu = await screen.findByRole('menu');
  return within(menu)
    .getAllByRole('menuitem')
    .map((m) => m.textContent);
}

async function chooseMenu(testId: string, label: string) {
  await userEvent.click(screen.getByTestId(testId));
  await userEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: label }));
}

const snackbar = () => screen.findByTestId('snackbar');

describe('ProfilePage sections', () => {
  // Each row holds a label, the stored preferences and the full expected layout. In the family row
  // t1 is bound to c1 and t2 to both children, so they appear as rows there; t3 names only the
  // parent's id and t4 names nobody, so both end up as unattached cards.
  it.each([
    [
      'no profile at all',
      {},
      { title: '我的', header: null, myProfiles: null, children: {}, teachers: null, button: 'create' },
    ],
    [
      'no parent: self, teacher and a child',
      { [PROFILE_LIST_KEY]: [e('s', 'self'), e('t', 'teacher', { childIds: ['c'] }), e('c', 'child')] },
      {
        title: '我的',
        header: null,
        myProfiles: ['s', 't'],
        children: { c: ['t'] },
        teachers: null,
        button: 'create',
      },
    ],
    [
      'a family with bound, doubly bound and unattached teachers',
      {
        [PROFILE_LIST_KEY]: [
          e('p', 'parent', { childIds: ['c1', 'c2'] }),
          e('c1', 'child', { parentId: 'p' }),
          e('c2', 'child', { parentId: 'p' }),
          e('t1', 'teacher', { childIds: ['c1'] }),
          e('t2', 'teacher', { childIds: ['c1', 'c2'] }),
          e('t3', 'teacher', { childIds: ['p'] }),
          e('t4', 'teacher'),
        ],
      },
      {
        title: 'N-p',
        header: 'N',
        myProfiles: null,
        children: { c1: ['t1', 't2'], c2: ['t2'] },
        teachers: ['t3', 't4'],
        button: 'add-child',
      },
    ],
    [
      'with a parent: self, staff, own-role and foreign children hidden',
      {
        [PROFILE_LIST_KEY]: [
          e('p', 'parent'),
          e('s', 'self'),
          e('st', 'staff'),
          e('own', '教练'),
          e('c', 'child', { parentId: 'p' }),
          e('x', 'child', { parentId: 'other' }),
          e('y', 'child'),
          e('tx', 'teacher', { childIds: ['x'] }),
        ],
      },
      {
        title: 'N-p',
        header: 'N',
        myProfiles: null,
        children: { c: [] },
        teachers: ['tx'],
        button: 'add-child',
      },
    ],
    [
      'the parent deleted: its children shown nowhere, their teachers as cards',
      {
        [PROFILE_LIST_KEY]: [e('c', 'child', { parentId: 'gone' }), e('t', 'teacher', { childIds: ['c'] })],
      },
      { title: '我的', header: null, myProfiles: ['t'], children: {}, teachers: null, button: 'create' },
    ],
  ])('%s', async (_label, prefs, expected) => {
    await show(prefs);
    // An exact comparison: a section that should be hidden must read null, so an unexpected one
    // fails the test.
    expect(layout()).toEqual(expected);
    expect(screen.getByTestId('about-card')).toBeInTheDocument();
  });

  it('shows "?" for a parent without a name, the child icon by avatar index, and the current marks', async () => {
    // c0 has no avatar index and shows the first icon. For c5 the index wraps over four icons: 5 %
    // 4 = 1, the second one, SchoolIcon.
    await show({
      [PROFILE_LIST_KEY]: [
        JSON.stringify({ id: 'p', name: '', role: 'parent' }),
        e('c0', 'child', { parentId: 'p' }),
        e('c5', 'child', { parentId: 'p', avatarIndex: 5 }),
        e('t', 'teacher', { childIds: ['c0'], subject: 'physics' }),
      ],
      [ACTIVE_PROFILE_KEY]: 't',
    });
    expect(screen.getByTestId('family-avatar')).toHaveTextContent('?');
    expect(within(screen.getByTestId('profile-card-c0')).getByTestId('FaceIcon')).toBeInTheDocument();
    expect(within(screen.getByTestId('profile-card-c5')).getByTestId('SchoolIcon')).toBeInTheDocument();
    const row = screen.getByTestId('teacher-row-t');
    // Name and translated subject are adjacent elements, so their text joins without a space.
    expect(row).toHaveTextContent('N-t物理');
    expect(within(row).getByTestId('current-check')).toBeInTheDocument();
    // The active profile is a teacher shown as a row, which carries a check instead of a badge; no
    // card is current, so no badge may appear.
    expect(screen.queryAllByTestId('current-badge')).toHaveLength(0);
  });

  it('follows every change of the profile state at once', async () => {
    const a = await show({});
    // Running the change inside act flushes the redraw, so the next line can read the layout
    // without waiting.
    await act(() => a.container.read(profileProvider).createParent('王芳'));
    expect(layout()).toMatchObject({ title: '王芳', header: '王', button: 'add-child' });
    await act(() => a.container.read(profileProvider).addChild('小明', '高三'));
    expect(layout().children).toEqual({ [byName('小明').id]: [] });
    // The new child carries the current mark although the test never switched to it.
    expect(screen.getByTestId(`profile-card-${byName('小明').id}`)).toHaveTextContent('当前');
  });
});

describe('ProfilePage taps and menus', () => {
  // t is bound to c and appears as a row below that child; u has no children and gets a card in
  // the teachers section.
  const family = {
    [PROFILE_LIST_KEY]: [
      e('p', 'parent', { childIds: ['c'] }),
      e('c', 'child', { parentId: 'p' }),
      e('t', 'teacher', { childIds: ['c'], subject: 'math' }),
      e('u', 'teacher'),
    ],
  };
  const noParent = { [PROFILE_LIST_KEY]: [e('s', 'self'), e('o', 'staff')] };

  // The last column says whether the tap switches. Child cards and teacher rows react even when
  // current, while cards in "my profiles" and the teachers section ignore a tap on the current
  // profile.
  it.each([
    ['the current card in "my profiles"', noParent, 's', 'profile-card-s', false],
    ['another card in "my profiles"', noParent, 's', 'profile-card-o', true],
    ['the current child card', family, 'c', 'profile-card-c', true],
    ['the current teacher row', family, 't', 'teacher-row-t', true],
    ['the current unattached teacher card', family, 'u', 'profile-card-u', false],
    ['another unattached teacher card', family, 'c', 'profile-card-u', true],
  ] as const)('a tap on %s', async (_label, prefs, active, target, switches) => {
    const a = await show({ ...prefs, [ACTIVE_PROFILE_KEY]: active });
    await userEvent.click(screen.getByTestId(target));
    // Strips the prefix to get the profile id: "teacher-row-t" becomes "t".
    const id = target.replace(/^(profile-card|teacher-row)-/, '');
    if (!switches) {
      // The version starts at 0 and rises by one per switch, so 0 proves that nothing happened.
      expect(state().profileVersion).toBe(0);
      expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument();
      return;
    }
    // Switching is asynchronous. Choosing the already current child or teacher row still counts as
    // a switch and raises the version.
    await waitFor(() => expect(state().profileVersion).toBe(1));
    expect(state().active?.id).toBe(id);
    // Only t and u are teachers; the self, staff and child profiles used here all select the
    // student role.
    expect(a.container.read(selectedRoleProvider).state).toBe(
      id === 't' || id === 'u' ? 'teacher' : 'student',
    );
    expect(await snackbar()).toHaveTextContent(`已切换到 N-${id}`);
  });

  it.each([
    ['the current profile card', 'profile-more-c', ['编辑身份', '删除']],
    ['another profile card', 'profile-more-u', ['编辑身份', '进入', '删除']],
    ['the family header', 'family-more', ['编辑身份', '删除']],
  ])('the menu of %s', async (_label, testId, entries) => {
    // With c active, its own menu lacks "enter" while u's offers it. The family header does not
    // offer it even though the parent is not active.
    await show({ ...family, [ACTIVE_PROFILE_KEY]: 'c' });
    expect(await menuEntries(testId)).toEqual(entries);
  });

  it('"enter" switches; the menu and the edit button do not tap the card', async () => {
    await show({ ...family, [ACTIVE_PROFILE_KEY]: 'c' });
    await chooseMenu('profile-more-u', '进入');
    await waitFor(() => expect(state().active?.id).toBe('u'));
    // Exactly one switch: the clicks on the menu button and its entry did not also count as taps
    // on the card.
    expect(state().profileVersion).toBe(1);

    // A child's card always reacts to a tap, so a click leaking from this button would switch to c
    // and raise the version to 2.
    await userEvent.click(
      within(screen.getByTestId('profile-card-c')).getByRole('button', { name: '修改档案' }),
    );
    expect(await screen.findByTestId('edit-profile-dialog')).toBeInTheDocument();
    expect(state().profileVersion).toBe(1);
  });

  it('back closes an open menu and nothing else', async () => {
    // Outside the tab the page has a back arrow of its own, yet one back press must be spent on
    // the menu alone.
    const a = await show({ ...family, [ACTIVE_PROFILE_KEY]: 'c' }, { inTab: false });
    await userEvent.click(screen.getByTestId('family-more'));
    await screen.findByRole('menu');
    act(() => a.platform.backButton.press());
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    expect(page()).toBeInTheDocument();
  });
});

describe('ProfilePage language, legal pages and contact', () => {
  it('the language switch redraws the page in English and stores the choice', async () => {
    const a = await show({ [PROFILE_LIST_KEY]: [e('s', 'self')] });
    const tile = screen.getByTestId('language-tile');
    expect(tile).toHaveTextContent('语言 / Language');
    expect(tile).toHaveTextContent('语文');
    const toggle = within(tile).getByRole('switch');
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    // The tile is looked up afresh, because the redraw may have replaced the element held in tile.
    await waitFor(() =>
      expect(within(screen.getByTestId('language-tile')).getByRole('switch')).not.toBeChecked(),
    );
    // Title and subtitle run together in the text content.
    expect(screen.getByTestId('language-tile')).toHaveTextContent('LanguageEnglish');
    expect(within(page()).getByRole('heading', { level: 2 })).toHaveTextContent('Profile');
    expect(page()).toHaveTextContent('My Profile');
    expect(page()).toHaveTextContent('v1.0.0 · Built for timed learning');
    // Completes pending writes, so that the snapshot holds the new choice.
    await a.prefs.flush();
    expect(a.prefs.snapshot().app_locale).toBe('en');
    await userEvent.click(within(screen.getByTestId('language-tile')).getByRole('switch'));
    await waitFor(() => expect(a.container.read(localeProvider).state).toBe('zh'));
    expect(screen.getByTestId('language-tile')).toHaveTextContent('语文');
  });

  it('the legal tiles open their pages on the web host', async () => {
    const a = await show({});
    await userEvent.click(screen.getByTestId('privacy-tile'));
    await userEvent.click(screen.getByTestId('agreement-tile'));
    // The taps do not wait for the links to open; the list must end up in tap order.
    await waitFor(() =>
      expect(a.platform.urlOpener.opened).toEqual([
        'https://timer.example/privacy.html',
        'https://timer.example/user_agreement.html',
      ]),
    );
  });

  it('the contact dialog keeps the language it opened in; "send e-mail" closes it and opens the mail link', async () => {
    const a = await show({});
    // Lets the fake opener accept every link, the mail link included.
    a.platform.urlOpener.openable = () => true;
    expect(screen.getByTestId('contact-tile')).toHaveTextContent('support@timer.example');
    await userEvent.click(screen.getByTestId('contact-tile'));
    const dialog = await screen.findByTestId('contact-dialog');
    expect(dialog).toHaveTextContent('联系客服');
    expect(within(dialog).getByTestId('contact-phone')).toHaveTextContent('000-0000-0000');
    // The dialog received its language when it was opened, so switching the app to English must
    // leave its text Chinese.
    await act(() => a.container.read(localeProvider).toggle());
    expect(dialog).toHaveTextContent('邮箱：');
    expect(dialog).toHaveTextContent('工作时间：周一至周日 9:00-21:00，我们会在 24 小时内回复。');
    await userEvent.click(within(dialog).getByRole('button', { name: '发邮件' }));
    await waitFor(() => expect(screen.queryByTestId('contact-dialog')).not.toBeInTheDocument());
    expect(a.platform.urlOpener.opened).toEqual(['mailto:support@timer.example']);
  });

  it('a link the platform cannot open does nothing', async () => {
    const a = await show({});
    a.platform.urlOpener.openable = () => false;
    await userEvent.click(screen.getByTestId('privacy-tile'));
    // Nothing visible will change, so there is nothing to wait for; this lets pending promise
    // callbacks run before the absence is checked.
    await act(() => Promise.resolve());
    expect(a.platform.urlOpener.opened).toEqual([]);
    expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument();
  });
});
