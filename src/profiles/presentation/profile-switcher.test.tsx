/*
 * Renders the profile chip and its quick-switch sheet in a test app seeded with stored
 * preferences, clicks through them, and checks the screen, the providers and the saved active id.
 * The tests start with `show`, which waits for the profiles to load before rendering, and then
 * call `openSheet`, whose returned element scopes the later queries. The app sits in a shared
 * variable so that the hook after each test can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { selectedRoleProvider } from '../../core/providers/role';
import type { PrefValue } from '../../platform';
import { createTestApp, type TestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../models/profile';
import { cloudSyncProvider } from '../providers/cloud-sync-provider';
import { profileProvider } from '../providers/profile-provider';
import { ProfileSwitcher } from './profile-switcher';
import { ProfilePage } from '../../features/settings/pages/profile-page';

let app: TestApp | null = null;
afterEach(() => {
  // Unmounting comes first, so no component still watches the container when the app is disposed.
  cleanup();
  app?.dispose();
});

/**
 * Returns the app so that a test can read its providers and preferences directly.
 */
async function show(prefs: Record<string, PrefValue>, locale: 'zh' | 'en' = 'zh') {
  app = await createTestApp({ prefs, locale });
  // Without this wait the chip could render the state from before the stored list was read, with
  // no active profile.
  await app.container.read(profileProvider).ready;
  renderInApp(app.container, <ProfileSwitcher profilePage={() => <ProfilePage />} />);
  return app;
}

/**
 * One stored list entry as JSON text; the name is derived from the id, so `par` is shown as
 * `N-par`.
 */
const e = (id: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name: `N-${id}`, role, ...extra });

/**
 * Teacher counts follow from the teachers' `childIds`: `par` is named by t1 and t2 and has 2,
 * `kid` only by t1 and has 1, the teachers themselves have 0. The two share tokens differ, so a
 * switch is visible in the followed token.
 */
const family = {
  [PROFILE_LIST_KEY]: [
    e('par', 'parent', { childIds: ['kid'], shareToken: 'aaaa1111' }),
    e('kid', 'child', { parentId: 'par', grade: '高二', avatarIndex: 5 }),
    e('t1', 'teacher', { childIds: ['par', 'kid'], subject: 'math', shareToken: 'bbbb2222' }),
    e('t2', 'teacher', { childIds: ['par'] }),
  ],
  [ACTIVE_PROFILE_KEY]: 'par',
};

async function openSheet() {
  await userEvent.click(screen.getByTestId('profile-switcher'));
  return screen.findByTestId('quick-switch-sheet');
}

describe('ProfileSwitcher', () => {
  // The grade 高二 is stored text and reads the same in both languages, while the role, the subject
  // and the count wording are translated.
  it.each([
    ['zh', '快速切换', '家长 · 2位老师', '高二 · 1位老师', '数学老师', '当前'],
    ['en', 'Quick Switch', 'Parent · 2 teachers', '高二 · 1 teachers', 'Math老师', 'Current'],
  ] as const)(
    'lists every profile with role and teacher count (%s)',
    async (locale, title, parent, kid, teacher, tag) => {
      await show(family, locale);
      expect(screen.getByTestId('profile-switcher')).toHaveTextContent('N-par');
      const sheet = await openSheet();
      expect(within(sheet).getByText(title)).toBeInTheDocument();
      const row = (id: string) => within(sheet).getByTestId(`profile-row-${id}`);
      expect(row('par')).toHaveTextContent(parent);
      expect(row('kid')).toHaveTextContent(kid);
      expect(row('t1')).toHaveTextContent(teacher);
      // No teacher names t1 in `childIds`, so its count is 0 and the separator is left out with
      // it.
      expect(row('t1')).not.toHaveTextContent('·');
      expect(within(row('par')).getByTestId('current-tag')).toHaveTextContent(tag);
      expect(within(row('par')).getByTestId('CheckCircleIcon')).toBeInTheDocument();
      expect(within(sheet).getAllByTestId('current-tag')).toHaveLength(1);
      // A child with avatar 5 shows the school cap; the parent the house.
      expect(within(row('kid')).getByTestId('SchoolIcon')).toBeInTheDocument();
      expect(within(row('par')).getByTestId('HomeIcon')).toBeInTheDocument();
    },
  );

  it('a tap on another profile switches, sets the role, refreshes the relay and closes the sheet', async () => {
    const a = await show(family);
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByTestId('profile-row-t1'));
    // The sheet closes only after the switch has resolved, so once it is gone the state below can
    // be read at once.
    await waitFor(() => expect(screen.queryByTestId('quick-switch-sheet')).not.toBeInTheDocument());
    const s = a.container.read(profileProvider).state;
    expect([s.active?.id, s.profileVersion]).toEqual(['t1', 1]);
    expect(a.container.read(selectedRoleProvider).state).toBe('teacher');
    expect(a.container.read(cloudSyncProvider).followedToken).toBe('bbbb2222');
    expect(screen.getByTestId('profile-switcher')).toHaveTextContent('N-t1');
    expect(a.prefs.snapshot()[ACTIVE_PROFILE_KEY]).toBe('t1');
  });

  it('the active row does nothing; the sheet stays open', async () => {
    const a = await show(family);
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByTestId('profile-row-par'));
    expect(screen.getByTestId('quick-switch-sheet')).toBeInTheDocument();
    expect(a.container.read(profileProvider).state.profileVersion).toBe(0);
    // Asks whether the sync provider was ever built; reading it here would build it and defeat the
    // check.
    expect(a.container.exists(cloudSyncProvider)).toBe(false);
  });

  it('the sheet shows the list of the moment it opened', async () => {
    const a = await show(family);
    const sheet = await openSheet();
    // Wrapped in `act` because the mounted chip watches the state this changes. A live count for
    // `kid` would now be 2, but the open sheet keeps 1.
    await act(() => a.container.read(profileProvider).addTeacherTo('kid', 'Late', null));
    expect(within(sheet).queryByText('Late')).not.toBeInTheDocument();
    expect(within(sheet).getByTestId('profile-row-kid')).toHaveTextContent('高二 · 1位老师');
  });

  it('with profiles but none active the chip asks to create one and no row is current', async () => {
    // The list is stored without an active id, so the chip falls back to its invitation although
    // four profiles exist.
    await show({ [PROFILE_LIST_KEY]: family[PROFILE_LIST_KEY] }, 'en');
    const chip = screen.getByTestId('profile-switcher');
    expect(chip).toHaveTextContent('Create Profile');
    expect(within(chip).getByTestId('PersonIcon')).toBeInTheDocument();
    const sheet = await openSheet();
    expect(within(sheet).queryByTestId('current-tag')).not.toBeInTheDocument();
    // With no current profile all four rows are buttons; an active one would be a plain list item
    // and leave three.
    expect(within(sheet).getAllByRole('button')).toHaveLength(4);
  });

  it('with no profiles the sheet leads to the settings page', async () => {
    await show({});
    expect(screen.getByTestId('profile-switcher')).toHaveTextContent('点击创建档案');
    const sheet = await openSheet();
    expect(within(sheet).getByText('还没有档案')).toBeInTheDocument();
    expect(within(sheet).getByText('创建档案，管理学习')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: '创建档案' }));
    const page = await screen.findByTestId('profile-page');
    expect(within(page).getByText('我的')).toBeInTheDocument();
    // The page is pushed while the sheet is still closing, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('quick-switch-sheet')).not.toBeInTheDocument());
    // Pushed on its own, the page offers a way back.
    await userEvent.click(within(page).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('profile-page')).not.toBeInTheDocument());
  });
});
