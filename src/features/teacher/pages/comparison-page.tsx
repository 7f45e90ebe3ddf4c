/*
 * Lays the times of several students next to each other, first per section and then per question.
 * `groupMajors` turns the list of sessions into one group per section, and both halves of the page
 * are drawn from those same groups. The row count is worked out once over all groups and given to
 * each table. Nothing is stored or changed here: the calculations live in the comparison model,
 * and these components only place and mark its results.
 */
import { Box, Card, Typography } from '@mui/material';
import { fmtTime } from '../../../core/duration-format';
import { displayValue } from '../../../core/l10n/data-translator';
import { nameLang } from '../../../core/l10n/name-lang';
import { useArea } from '../../../core/l10n/use-l10n';
import { AppColors } from '../../../core/theme/app-theme';
import { teacherMessages } from '../../../l10n/messages/teacher';
import { DataShareService } from '../../../services/data-share-service';
import {
  cellSeconds,
  diffStr,
  groupMajors,
  highlighted,
  subRowCount,
  type MajorCompare,
} from '../models/comparison';
import type { ImportedSession } from '../models/imported-session';
import { TeacherPage } from './page-bar';

const mono = { fontFamily: 'monospace' } as const;
/**
 * Gives an empty object when off, so it can be spread into `sx` without a condition at the place
 * of use.
 */
const hot = (on: boolean) => (on ? { color: AppColors.orange, fontWeight: 700 } : {});

function MajorCard({ group }: { group: MajorCompare }) {
  // The marks are matched to the entries by position, so the totals must be passed in the same
  // order as the entries are drawn below.
  const marks = highlighted(
    group.entries.map((e) => e.totalSeconds),
    2,
  );
  // The columns share the width evenly whatever the length of the names; `minWidth: 0` is what
  // lets a long name be cut with an ellipsis instead of widening its column. An `undefined`
  // highlight makes React leave the attribute out, so a selector on its presence finds marked
  // times alone.
  return (
    <Card data-testid="major-compare" sx={{ p: 1.5 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{DataShareService.majorLabel(group.index)}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {group.entries.map((e, i) => (
          <Box key={i} data-testid="major-entry" sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
            <Typography noWrap lang={nameLang(e.studentName)} sx={{ fontSize: 13, color: AppColors.grey }}>
              {e.studentName}
            </Typography>
            <Typography
              data-testid="major-time"
              data-highlight={marks[i] ? 'true' : undefined}
              sx={{ ...mono, ...hot(marks[i]!) }}
            >
              {fmtTime(e.totalSeconds)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

// The sub tables are plain table elements styled once per table: 60 students of a 4 × 20 paper are 4,800 cells.
const tableSx = {
  borderCollapse: 'collapse',
  fontSize: 14,
  minWidth: '100%',
  '& td, & th': {
    whiteSpace: 'nowrap',
    px: 1,
    py: 0.75,
    textAlign: 'left',
    borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
  },
  '& th': { fontWeight: 600 },
  '& .mono': mono,
  '& .hot': { color: AppColors.orange, fontWeight: 700 },
  '& .name': { display: 'block', maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis' },
} as const;

/**
 * `rows` comes from the page and not from this group, so the table may have more rows than the
 * section has questions. A table with many students scrolls sideways inside its own box, and the
 * page keeps its width.
 */
function SubTable({ group, rows }: { group: MajorCompare; rows: number }) {
  const w = useArea(teacherMessages);
  // A difference needs exactly two values, so the extra column exists for pairs alone. Header and
  // body both test this flag and must go on doing so, or the columns would no longer line up.
  const two = group.entries.length === 2;
  return (
    <Card data-testid="sub-compare" sx={{ p: 1.5 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{DataShareService.majorLabel(group.index)}</Typography>
      <Box data-testid="sub-scroll" sx={{ overflowX: 'auto', maxWidth: '100%' }}>
        <Box component="table" sx={tableSx}>
          <thead>
            <tr>
              <th>{w.compareQuestion}</th>
              {group.entries.map((e, i) => (
                <th key={i} lang={nameLang(e.studentName)}>
                  <span className="name">{e.studentName}</span>
                </th>
              ))}
              {two ? <th>{w.compareDiff}</th> : null}
            </tr>
          </thead>
          <tbody>
            {Array.from({ length: rows }, (_, j) => {
              // One value per student for question `j`, in the order of the header cells. `null`
              // means there is no time to show and is drawn as a dash, which keeps it apart from a
              // time of zero. Row 0 is labelled 题1.
              const values = group.entries.map((e) => cellSeconds(e, j));
              // Marks are worked out row by row, so each question is judged on its own times and
              // not against the rest of the table.
              const marks = highlighted(values, 2);
              return (
                <tr key={j} data-testid="sub-row">
                  <td>{`题${j + 1}`}</td>
                  {values.map((v, i) => (
                    <td
                      key={i}
                      className={marks[i] ? 'mono hot' : 'mono'}
                      data-highlight={marks[i] ? 'true' : undefined}
                    >
                      {v === null ? '-' : fmtTime(v)}
                    </td>
                  ))}
                  {two ? <td className="mono">{diffStr(values[0]!, values[1]!)}</td> : null}
                </tr>
              );
            })}
          </tbody>
        </Box>
      </Box>
    </Card>
  );
}

/** Several imported sessions of one exam side by side: each section's time, and each sub-question's. */
export function ComparisonPage({ sessions }: { sessions: readonly ImportedSession[] }) {
  // The hook stands above the early return, since React needs the same hooks to be called on each
  // render.
  const w = useArea(teacherMessages);
  const title = w.compareTitle;
  // Must come before the code below, which reads `sessions[0]` without a check.
  if (sessions.length === 0) {
    return (
      <TeacherPage title={title} testId="comparison-page">
        <Typography sx={{ textAlign: 'center', mt: 8, color: AppColors.grey }}>{w.compareNoData}</Typography>
      </TeacherPage>
    );
  }
  const groups = groupMajors(sessions);
  // Taken over all groups, so that the tables on the page have equally many rows.
  const rows = subRowCount(groups);
  // The header shows the subject and description of the first session for the whole page. Nothing
  // here checks that the others belong to the same exam; that is up to the caller.
  const first = sessions[0]!.session;
  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, mt: 1 }}>
      {text}
    </Typography>
  );
  // A section without entries still gets its card in the upper half, but no table in the lower
  // one, where it would have a header without students. The description line is left out when it
  // is `null`; an empty string would still be drawn.
  return (
    <TeacherPage title={title} testId="comparison-page">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card data-testid="comparison-header" sx={{ p: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{displayValue(first.subject)}</Typography>
          {first.description !== null ? (
            <Typography lang={nameLang(first.description)}>{first.description}</Typography>
          ) : null}
          <Typography sx={{ fontSize: 13, color: AppColors.grey }}>{`${sessions.length} 名学生`}</Typography>
        </Card>
        {heading(w.compareSectionTime)}
        {groups.map((g) => (
          <MajorCard key={g.index} group={g} />
        ))}
        {heading(w.compareSubTime)}
        {groups
          .filter((g) => g.entries.length > 0)
          .map((g) => (
            <SubTable key={g.index} group={g} rows={rows} />
          ))}
      </Box>
    </TeacherPage>
  );
}

export default ComparisonPage;
