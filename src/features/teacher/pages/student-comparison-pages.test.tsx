/*
 * Renders the student detail page and the comparison page inside a test app and checks the text a
 * teacher reads. Each test builds sessions from fixtures, where `timedPaper` takes one inner list
 * of seconds per section, and mounts the view through `show`. `show` registers every app it
 * creates in `apps`, and the `afterEach` hook disposes of them. The expected strings follow from
 * the fixture seconds, so changing a number means recomputing the totals, highlights and
 * differences below it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { localeProvider } from '../../../core/l10n/locale';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { imported, timedPaper } from '../../../testing/teacher-fixtures';
import { ComparisonPage } from './comparison-page';
import { StudentDetailPage } from './student-detail-page';

const apps: TestApp[] = [];
// Unmounts before disposing, so no mounted component is left using a disposed container.
// `splice(0)` empties the list as it reads it, so an app is not disposed of again after the next
// test.
afterEach(() => {
  cleanup();
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * Creates the app, waits for its locale to be ready and only then renders. The app is registered
 * before that wait, so it is disposed of even if the wait fails.
 */
async function show(view: ReactNode, locale: 'zh' | 'en' = 'zh') {
  const app = await createTestApp({ locale });
  apps.push(app);
  await app.container.read(localeProvider).ready;
  renderInApp(app.container, view);
}

/**
 * Exact text of every match in document order. It yields an empty list when nothing matches, so a
 * missing element shows up as a plain difference in `toEqual`.
 */
const texts = (id: string) => screen.queryAllByTestId(id).map((e) => e.textContent);

describe('the student detail page', () => {
  it('shows the header, the latest paper of each exam and its section rows', async () => {
    // The two maths sittings last 90 s and 60 s and the physics one 0 s, which gives the 2m30s
    // total. Both sittings belong to one exam, hence 3 records but 2 papers.
    const first = imported('甲', timedPaper([[60, 30], [0]], { sessionTime: '2025-03-07T09:00:00.000' }));
    const later = imported('甲', timedPaper([[10, 20, 30]], { sessionTime: '2025-11-02T09:00:00.000' }));
    const physics = imported('甲', timedPaper([[0]], { subject: 'physics', description: null }));
    await show(
      <StudentDetailPage name="甲" sessions={[first, later, physics]} all={[first, later, physics]} />,
    );
    expect(screen.getByRole('heading', { name: '甲' })).toBeInTheDocument();
    expect(screen.getByTestId('student-header-line')).toHaveTextContent('3 条记录 · 2 科 · 2 份卷子');
    expect(screen.getByTestId('student-total')).toHaveTextContent('累计用时 2m30s');
    expect(screen.getByTestId('student-latest')).toHaveTextContent('最近记录 11/2');
    // The subject line adds up both maths sittings (90 + 60 s), whereas the record line below
    // shows just the latest one, with its own date and 1min.
    expect(texts('detail-subject-line')).toEqual(['1 份卷子 · 累计 2m30s', '1 份卷子 · 累计 0s']);
    await userEvent.click(screen.getByText('math'));
    expect(texts('exam-record-line')).toEqual(['11/2 · 1大题 3小题 · 用时 1min']);
    expect(texts('section-subs')).toEqual(['#1  #2  #3']);
    // All the sessions belong to this student, so there is nobody to compare with and no button.
    expect(screen.queryByRole('button', { name: /对比/ })).toBeNull();
    await userEvent.click(screen.getByText('physics'));
    expect(screen.getAllByTestId('exam-record')[1]).toHaveTextContent('physics');
  });

  it('has no total line when every section took 0 s, and reads "Section1" in English', async () => {
    const zero = imported('甲', timedPaper([[0, 0]]));
    await show(<StudentDetailPage name="甲" sessions={[zero]} all={[zero]} />, 'en');
    expect(screen.queryByTestId('student-total')).toBeNull();
    await userEvent.click(screen.getByText('math'));
    // `textContent` joins neighbouring elements without a space: "Section1", "0s" and "#1  #2" run
    // together.
    expect(screen.getByTestId('section-row').textContent).toBe('Section10s#1  #2');
    expect(texts('exam-record-line')).toEqual(['3/7 · 1Section 2Sub · 用时 0s']);
  });

  it('"对比 (3人)" opens the comparison with this student first', async () => {
    const mine = imported('甲', timedPaper([[100]]));
    const b1 = imported('乙', timedPaper([[200]]));
    const b2 = imported('乙', timedPaper([[300]]));
    // `all` puts another student's session first on purpose. The expected times start with 1:40,
    // the 100 s of 甲, which shows that the page moves this student to the front. The 3 in the
    // button counts sessions, two of them from 乙.
    await show(<StudentDetailPage name="甲" sessions={[mine]} all={[b1, mine, b2]} />);
    await userEvent.click(screen.getByText('math'));
    await userEvent.click(screen.getByRole('button', { name: '对比 (3人)' }));
    const page = await screen.findByTestId('comparison-page');
    expect(
      within(page)
        .getAllByTestId('major-time')
        .map((e) => e.textContent),
    ).toEqual(['1:40', '3:20', '5:00']);
  });
});

describe('the comparison page', () => {
  it('a single session: one entry, no highlight, no diff column', async () => {
    // With one entry there is nothing to rank or subtract, so neither the section time nor its two
    // sub rows carry a highlight.
    await show(<ComparisonPage sessions={[imported('甲', timedPaper([[30, 40]]))]} />);
    expect(screen.getByTestId('comparison-header')).toHaveTextContent('数学期中1 名学生');
    expect(screen.getByTestId('major-time')).not.toHaveAttribute('data-highlight');
    expect(screen.queryByRole('columnheader', { name: '差异' })).toBeNull();
    expect(
      screen.queryAllByTestId('sub-row').flatMap((r) => r.querySelectorAll('[data-highlight]').length),
    ).toEqual([0, 0]);
  });

  // Runs the same data in both locales. The headings keep the Chinese numeral in English too, and
  // `as const` keeps the locale a literal that `show` accepts.
  it.each([
    ['zh', '大题一', '大题二', '差异'],
    ['en', 'Section一', 'Section二', 'Diff'],
  ] as const)(
    'two students (%s): highlights, "-" past an entry end, and the diff',
    async (locale, one, two, diff) => {
      // Section sums for 甲 are 12 × 10 = 120 s and 240 s. For 乙 the second section's subs also add
      // up to 240 s, but `totals` sets it to 420 s, so the 7:00 expected below proves that the
      // card reads the recorded total and not the sum.
      const a = imported('甲', timedPaper([Array(12).fill(10), [30, 90, 60, 60]]));
      const b = imported(
        '乙',
        timedPaper(
          [
            [10, 10],
            [90, 30, 60, 60],
          ],
          { totals: [20, 420] },
        ),
      );
      await show(<ComparisonPage sessions={[a, b]} />, locale);
      const cards = screen.getAllByTestId('major-compare');
      expect(cards.map((c) => c.firstChild!.textContent)).toEqual([one, two]);
      // Pairs each time with whether it is highlighted; the longer time in a section carries the
      // mark.
      const marks = (el: HTMLElement) =>
        within(el)
          .getAllByTestId('major-time')
          .map((t) => [t.textContent, t.hasAttribute('data-highlight')]);
      expect(marks(cards[0]!)).toEqual([
        ['2:00', true],
        ['20s', false],
      ]);
      expect(marks(cards[1]!)).toEqual([
        ['4:00', false],
        ['7:00', true],
      ]);
      const tables = screen.getAllByTestId('sub-compare');
      expect(within(tables[1]!).getByRole('columnheader', { name: diff })).toBeInTheDocument();
      const rows = within(tables[1]!).getAllByTestId('sub-row');
      // The second section has four subs, yet its table has 12 rows, as many as the longest
      // section in the data. Rows past its end hold "-".
      expect(rows).toHaveLength(12);
      const cells = (r: HTMLElement) => [...r.querySelectorAll('td')].map((c) => c.textContent);
      // The difference is first minus second, with a plus sign when the first student took longer:
      // 90 − 30 s reads "+1:00", while 30 against 90 s reads "1:00" with no sign.
      expect(cells(rows[0]!)).toEqual(['题1', '30s', '1:30', '1:00']);
      expect(cells(rows[1]!)).toEqual(['题2', '1:30', '30s', '+1:00']);
      expect(cells(rows[2]!)).toEqual(['题3', '1:00', '1:00', '0s']);
      // Equal times tie for the longest, so both cells are marked.
      expect(rows[2]!.querySelectorAll('[data-highlight]')).toHaveLength(2);
      expect(cells(rows[4]!)).toEqual(['题5', '-', '-', '-']);
      // the first table: rows past the second student's two subs hold one value, and nothing is highlighted
      const first = within(tables[0]!).getAllByTestId('sub-row');
      expect(cells(first[2]!)).toEqual(['题3', '10s', '-', '-']);
      expect(first[2]!.querySelectorAll('[data-highlight]')).toHaveLength(0);
    },
  );

  it('a section only one session has gets a card of one entry; section 21 reads in digits', async () => {
    // Cards cover the sections found in either session. 乙 has just the first one, so that card
    // holds two entries and the others one. The index 21 shows that the heading uses the section's
    // own number, not its position, which would be 3.
    const a = imported('甲', timedPaper([[5], [6], [7]], { indexes: [1, 2, 21] }));
    const b = imported('乙', timedPaper([[5]]));
    await show(<ComparisonPage sessions={[a, b]} />);
    const cards = screen.getAllByTestId('major-compare');
    expect(
      cards.map((c) => [c.firstChild!.textContent, within(c).getAllByTestId('major-entry').length]),
    ).toEqual([
      ['大题一', 2],
      ['大题二', 1],
      ['大题21', 1],
    ]);
  });

  it('an empty list says so', async () => {
    // No sessions at all must give the message in place of any card.
    await show(<ComparisonPage sessions={[]} />, 'en');
    expect(screen.getByText('No data')).toBeInTheDocument();
    expect(screen.queryByTestId('major-compare')).toBeNull();
  });
});
