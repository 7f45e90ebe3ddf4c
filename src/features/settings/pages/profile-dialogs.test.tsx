/*
 * Drives the profile dialogs through the real profile page and checks what ends up in the profile
 * state, the selected role and the preferences. A test first seeds storage through `show`, which
 * builds the app and renders the page, then opens a dialog, fills it and presses a button by its
 * visible name. It then waits for the dialog to leave the DOM before it reads state, because
 * closing comes after the asynchronous write. The current app sits in one module variable that the
 * state helpers read, so `show` has to run before them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { selectedRoleProvider } from '../../../core/providers/role';
import { HomeTabContext } from '../../../core/widgets/plain-page';
import type { PrefValue } from '../../../platform';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../../../profiles/models/profile';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { ProfilePage } from './profile-page';

let app: TestApp | null = null;
// The tree is unmounted before the app is disposed, so no mounted component still uses the
// container when it goes away. `app` stays null if `show` failed early, hence the optional call.
afterEach(() => {
  cleanup();
  app?.dispose();
  app = null;
});

/**
 * A stored profile is one JSON string, and the list key holds an array of them. `extra` is spread
 * last, so it adds links, grade or subject and would win over the base fields.
 */
const e = (id: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name: `N-${id}`, role, ...extra });

/** The page with a count of the saves of the profile list. */
async function show(prefs: Record<string, PrefValue> = {}, locale: 'zh' | 'en' = 'zh') {
  const a = await createTestApp({ prefs, locale });
  app = a;
  await a.container.read(profileProvider).ready;
  // Counting starts after the provider is ready, so writes made while loading are left out. A save
  // counts when it is attempted, even if the write is then refused.
  const saves = { count: 0 };
  // Bound to its owner because the wrapper below calls it as a plain function after replacing the
  // method.
  const set = a.platform.kv.set.bind(a.platform.kv);
  a.platform.kv.set = (key, value) => {
    if (key === PROFILE_LIST_KEY) saves.count++;
    return set(key, value);
  };
  renderInApp(
    a.container,
    <HomeTabContext.Provider value={true}>
      <ProfilePage />
    </HomeTabContext.Provider>,
  );
  return { a, saves };
}

/**
 * Read anew on each call, so a test sees the state after its last action and not a copy taken
 * earlier.
 */
const state = () => app!.container.read(profileProvider).state;
const role = () => app!.container.read(selectedRoleProvider).state;

async function openDialog(trigger: string, testId: string) {
  await userEvent.click(screen.getByTestId(trigger));
  return screen.findByTestId(testId);
}

/**
 * The old text is cleared first, since typing would append to it. An empty `text` stops there,
 * which is how the edit tests empty a field.
 */
async function fill(dialog: HTMLElement, label: string, text: string) {
  const field = within(dialog).getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

const tile = (dialog: HTMLElement, key: string) =>
  userEvent.click(within(dialog).getByTestId(`role-tile-${key}`));
const press = (dialog: HTMLElement, name: string) =>
  userEvent.click(within(dialog).getByRole('button', { name }));
/**
 * Uses the query that returns null instead of throwing, and retries because the dialog stays in
 * the DOM until its closing transition ends.
 */
const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).not.toBeInTheDocument());

/**
 * When a step has both parts, the tile is pressed first: the extra field is rendered only while
 * its tile is selected.
 */
interface CreateStep {
  tile?: string;
  field?: [label: string, text: string];
}

describe('the create dialog', () => {
  // The columns are the label, the steps, the expected profile fields, the number of list saves
  // and the app role afterwards. The saves tell the paths apart: "教练" is created as staff and then
  // updated, which gives 2, while a typed "teacher" matches a built-in role and is created
  // directly, which gives 1.
  it.each<[string, CreateStep[], Record<string, unknown>, number, string]>([
    ['self', [], { role: 'self', shareToken: null }, 1, 'student'],
    ['parent', [{ tile: 'parent' }], { role: 'parent' }, 1, 'parent'],
    [
      'a child with a grade',
      [{ tile: 'child' }, { field: ['年级（选填）', ' 高三 '] }],
      { role: 'child', grade: '高三', parentId: null },
      1,
      'student',
    ],
    [
      'a teacher with a free-text subject',
      [{ tile: 'teacher' }, { field: ['科目（选填）', '物理'] }],
      { role: 'teacher', subject: '物理' },
      1,
      'teacher',
    ],
    ['staff', [{ tile: 'staff' }], { role: 'staff' }, 1, 'student'],
    ['custom, left empty', [{ tile: 'custom' }], { role: '自定义' }, 2, 'student'],
    [
      'custom, a word of the own',
      [{ tile: 'custom' }, { field: ['自定义角色名', ' 教练 '] }],
      { role: '教练' },
      2,
      'student',
    ],
    [
      'custom "teacher", reading the hidden subject',
      [
        { tile: 'teacher' },
        { field: ['科目（选填）', '化学'] },
        { tile: 'custom' },
        { field: ['自定义角色名', 'teacher'] },
      ],
      { role: 'teacher', subject: '化学' },
      1,
      'teacher',
    ],
    [
      'custom "child", reading the hidden grade',
      [
        { tile: 'child' },
        { field: ['年级（选填）', '初二'] },
        { tile: 'custom' },
        { field: ['自定义角色名', 'child'] },
      ],
      { role: 'child', grade: '初二' },
      1,
      'student',
    ],
  ])('%s', async (_label, steps, expected, expectedSaves, expectedRole) => {
    const { saves } = await show();
    const dialog = await openDialog('create-profile-button', 'create-profile-dialog');
    // The spaces around the name check the trimming: "  王芳 " has to be stored as "王芳".
    await userEvent.type(within(dialog).getByLabelText('你的名字'), '  王芳 ');
    for (const step of steps) {
      if (step.tile) await tile(dialog, step.tile);
      if (step.field) await fill(dialog, ...step.field);
    }
    await press(dialog, '确定');
    // The selected role is set before the action returns and the dialog closes, so once the dialog
    // is gone both the profile and the role can be checked.
    await gone('create-profile-dialog');
    const s = state();
    expect(s.profiles).toHaveLength(1);
    expect(s.active).toMatchObject({ name: '王芳', ...expected });
    expect(s.profileVersion).toBe(0);
    expect(saves.count).toBe(expectedSaves);
    expect(role()).toBe(expectedRole);
  });

  it('keeps the three extra fields across tile changes', async () => {
    await show({}, 'en');
    const dialog = await openDialog('create-profile-button', 'create-profile-dialog');
    await tile(dialog, 'child');
    await fill(dialog, 'Grade (opt)', 'Grade 8');
    await tile(dialog, 'teacher');
    // The subject must be empty here: the grade and the subject are separate texts, so "Grade 8"
    // may not carry over to the other field.
    expect(within(dialog).getByLabelText('Subject (opt)')).toHaveValue('');
    await tile(dialog, 'child');
    expect(within(dialog).getByLabelText('Grade (opt)')).toHaveValue('Grade 8');
    expect(within(dialog).getByTestId('role-tile-child')).toHaveAttribute('aria-pressed', 'true');
    // The filter matches only buttons that carry `aria-pressed="false"`, so the cancel and confirm
    // buttons are left out, and so is the pressed child tile. Emoji and label are adjacent
    // elements, hence no space between them.
    expect(
      within(dialog)
        .getAllByRole('button', { pressed: false })
        .map((b) => b.textContent),
    ).toEqual(['🧑Self', '👨👩👧Parent', '📚Teacher', '👷Staff', '✏️Custom']);
  });

  it('a blank name does nothing: the dialog stays, nothing is stored or shown', async () => {
    const { saves } = await show();
    const dialog = await openDialog('create-profile-button', 'create-profile-dialog');
    await userEvent.type(within(dialog).getByLabelText('你的名字'), '   ');
    await press(dialog, '确定');
    // Gives pending promises a turn before the checks below, which expect that nothing happened
    // and could otherwise pass too early.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('create-profile-dialog')).toBeInTheDocument();
    expect(state().profiles).toHaveLength(0);
    expect(saves.count).toBe(0);
    expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument();
  });

  it('a second tap on "OK" while the first one runs is ignored', async () => {
    await show();
    const dialog = await openDialog('create-profile-button', 'create-profile-dialog');
    await userEvent.type(within(dialog).getByLabelText('你的名字'), '王芳');
    const ok = within(dialog).getByRole('button', { name: '确定' });
    // Both clicks are sent in one `act`, with no wait between them, so the second arrives before
    // React has rendered the running state. The guard therefore has to be the ref in `useConfirm`;
    // without it two profiles named "王芳" would be created.
    await act(async () => {
      ok.click();
      ok.click();
      await Promise.resolve();
    });
    await gone('create-profile-dialog');
    expect(state().profiles.map((p) => p.name)).toEqual(['王芳']);
  });

  it('a refused write keeps the dialog open and says so', async () => {
    const { a } = await show();
    const dialog = await openDialog('create-profile-button', 'create-profile-dialog');
    await userEvent.type(within(dialog).getByLabelText('你的名字'), '王芳');
    // Switched on after the page has loaded, so the refusal hits the save of the new profile and
    // not the start of the app.
    a.platform.kv.failWrites = new Error('quota');
    await press(dialog, '确定');
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('保存失败');
    expect(screen.getByTestId('create-profile-dialog')).toBeInTheDocument();
    // The button works again once the operation has ended.
    a.platform.kv.failWrites = null;
    // The name is not typed again: the dialog stayed mounted and kept its text, and the busy flag
    // was released when the failed action ended.
    await press(dialog, '确定');
    await gone('create-profile-dialog');
  });

  it('back closes the dialog and nothing else', async () => {
    const { a } = await show();
    await openDialog('create-profile-button', 'create-profile-dialog');
    // The press comes from the platform and not from a user event, so `act` is needed to apply the
    // state change it causes.
    act(() => a.platform.backButton.press());
    await gone('create-profile-dialog');
    expect(screen.getByTestId('profile-page')).toBeInTheDocument();
  });
});

/**
 * The parent "p" and the child "c" point at each other, the teacher "t" is linked to "c", and the
 * teacher "u" has no links. "p" is active, so an added child gets "p" as its parent.
 */
const family = {
  [PROFILE_LIST_KEY]: [
    e('p', 'parent', { childIds: ['c'], shareToken: 'aaaa1111' }),
    e('c', 'child', { parentId: 'p', grade: '高一' }),
    e('t', 'teacher', { childIds: ['c'], subject: 'math' }),
    e('u', 'teacher'),
  ],
  [ACTIVE_PROFILE_KEY]: 'p',
};

describe('adding children and teachers', () => {
  it('adds a child to the parent with Chinese fields in English too; the child becomes current', async () => {
    await show(family, 'en');
    const dialog = await openDialog('add-child-button', 'add-child-dialog');
    expect(dialog).toHaveTextContent('Add Child');
    await userEvent.type(within(dialog).getByLabelText('名字'), ' 小明 ');
    await userEvent.type(within(dialog).getByLabelText('年级（选填）'), '初二');
    expect(within(dialog).getByLabelText('年级（选填）')).toHaveAttribute('placeholder', '如：初二');
    await press(dialog, 'Add');
    await gone('add-child-dialog');
    const s = state();
    expect(s.active).toMatchObject({ name: '小明', role: 'child', grade: '初二', parentId: 'p' });
    // The new id is generated, so it is read from the active profile. It must come after "c",
    // which shows that the existing link is kept, and the parent is still found although the child
    // is now active.
    expect(s.parent?.childIds).toEqual(['c', s.active!.id]);
    expect(screen.getByTestId(`profile-card-${s.active!.id}`)).toHaveTextContent('Current');
  });

  it.each([
    ['zh', '给 N-c 添加老师', '老师名字', '添加'],
    ['en', 'Add Teacher for N-c', 'Teacher Name', 'Add'],
  ] as const)('adds a teacher to one child (%s)', async (locale, title, label, add) => {
    // `as const` on the table keeps the locale as "zh" or "en", the type that `show` accepts.
    const { saves } = await show(family, locale);
    const dialog = await openDialog('add-teacher-c', 'add-teacher-dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
    expect(within(dialog).getByTestId('subject-chip-math')).toHaveAttribute('aria-pressed', 'true');
    // A blank name does nothing.
    await press(dialog, add);
    expect(saves.count).toBe(0);
    await userEvent.type(within(dialog).getByLabelText(label), '李老师');
    // Clicked twice on purpose: a chip selects and does not toggle, so physics must stay pressed
    // after the second click.
    await userEvent.click(within(dialog).getByTestId('subject-chip-physics'));
    await userEvent.click(within(dialog).getByTestId('subject-chip-physics'));
    expect(within(dialog).getByTestId('subject-chip-physics')).toHaveAttribute('aria-pressed', 'true');
    await press(dialog, add);
    await gone('add-teacher-dialog');
    const teacher = state().profiles.at(-1)!;
    expect(teacher).toMatchObject({ name: '李老师', role: 'teacher', subject: 'physics', childIds: ['c'] });
    // Unlike adding a child, adding a teacher leaves the current profile active.
    expect(state().active?.id).toBe('p');
    // The profile stores the key "physics", while the row shows the word for it in the current
    // language.
    expect(screen.getByTestId(`teacher-row-${teacher.id}`)).toHaveTextContent(
      locale === 'zh' ? '物理' : 'Physics',
    );
  });
});

describe('the edit dialog', () => {
  // The search is limited to the profile's own card, so the button belongs to the given id. The
  // button is found by its Chinese name, so callers keep the default locale.
  async function edit(id: string) {
    await userEvent.click(
      within(screen.getByTestId(`profile-card-${id}`)).getByRole('button', { name: '修改档案' }),
    );
    return screen.findByTestId('edit-profile-dialog');
  }

  // "自定义" is also the word stored when the custom field is left empty at creation. It is not a
  // built-in role, so it has to come back as text in the custom field.
  it('opens a role of the own on "custom" with its word', async () => {
    await show({ [PROFILE_LIST_KEY]: [e('o', '自定义')], [ACTIVE_PROFILE_KEY]: 'o' });
    const dialog = await edit('o');
    expect(within(dialog).getByTestId('role-tile-custom')).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByLabelText('自定义角色名')).toHaveValue('自定义');
    expect(within(dialog).getByLabelText('名字')).toHaveValue('N-o');
  });

  // The columns are the label, the fields to fill, a tile to press first, if there is one, and the
  // expected result. An emptied grade is passed as none, so the merge keeps "高一"; changing the
  // role to teacher also passes no grade, and "高一" stays for the same reason.
  it.each([
    [
      'an emptied grade keeps the stored one',
      [['年级（选填）', '']],
      undefined,
      { grade: '高一', role: 'child' },
    ],
    ['a new grade replaces it', [['年级（选填）', '高二']], undefined, { grade: '高二' }],
    [
      'a child made a teacher keeps its grade',
      [['科目（选填）', '数学']],
      'teacher',
      { role: 'teacher', grade: '高一', subject: '数学' },
    ],
  ] as const)('%s', async (_label, fields, toTile, expected) => {
    await show(family);
    // Set to a value that differs from the "student" a child's role gives, so the check at the end
    // would notice if saving an edit changed the selected role.
    app!.container.read(selectedRoleProvider).set('parent');
    const dialog = await edit('c');
    expect(within(dialog).getByLabelText('年级（选填）')).toHaveValue('高一');
    // The tile goes before the fields because the subject field does not exist while the child
    // tile is selected.
    if (toTile) await tile(dialog, toTile);
    for (const [label, text] of fields) await fill(dialog, label, text);
    await press(dialog, '保存');
    await gone('edit-profile-dialog');
    // Looked up by id, since "p" is the active profile and "c" is the one being edited.
    expect(state().profiles.find((p) => p.id === 'c')).toMatchObject({ name: 'N-c', ...expected });
    expect(state().profileVersion).toBe(0);
    expect(role()).toBe('parent');
  });

  it("renames the active profile and its role's identity name", async () => {
    const { a } = await show(family);
    await userEvent.click(screen.getByTestId('family-more'));
    await userEvent.click(
      within(await screen.findByRole('menu')).getByRole('menuitem', { name: '编辑身份' }),
    );
    const dialog = await screen.findByTestId('edit-profile-dialog');
    await fill(dialog, '名字', '王芳');
    await press(dialog, '保存');
    await gone('edit-profile-dialog');
    expect(state().active?.name).toBe('王芳');
    expect(within(screen.getByTestId('profile-page')).getByRole('heading', { level: 2 })).toHaveTextContent(
      '王芳',
    );
    // Pending preference writes are settled before the snapshot is read.
    await a.prefs.flush();
    expect(a.prefs.snapshot().identity_parent_name).toBe('王芳');
  });
});

describe('the delete dialog', () => {
  // A null message means that no snackbar may appear, as the deleted profile was not the active
  // one.
  it.each([
    ['the active profile', 'c', '「N-c」已删除，请创建新档案'],
    ['another profile', 'u', null],
  ] as const)('deleting %s', async (_label, id, message) => {
    // The active key comes after the spread so that "c" replaces "p". The `p_<id>_exam` entries
    // stand for data owned by a profile: the deleted one's must go and the entry of "t" must
    // survive.
    const { a } = await show(
      { ...family, [ACTIVE_PROFILE_KEY]: 'c', [`p_${id}_exam`]: 'x', p_t_exam: 'y' },
      'en',
    );
    await userEvent.click(screen.getByTestId(`profile-more-${id}`));
    await userEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Delete' }));
    const dialog = await screen.findByTestId('delete-profile-dialog');
    // The question is in Chinese although the locale is English; the title and the buttons are
    // translated.
    expect(dialog).toHaveTextContent(`确定删除「N-${id}」及其数据？`);
    expect(dialog).toHaveTextContent('Delete Profile');
    await press(dialog, 'Delete');
    await gone('delete-profile-dialog');
    expect(state().profiles.map((p) => p.id)).not.toContain(id);
    await a.prefs.flush();
    expect(Object.keys(a.prefs.snapshot())).not.toContain(`p_${id}_exam`);
    expect(a.prefs.snapshot().p_t_exam).toBe('y');
    if (message) {
      expect(await screen.findByTestId('snackbar')).toHaveTextContent(message);
      // No remaining profile takes over when the active one is deleted.
      expect(state().active).toBeNull();
    } else {
      // An absence cannot be awaited, so a late snackbar gets 50 ms of real time to show up before
      // the check.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument();
      expect(state().active?.id).toBe('c');
    }
  });
});
