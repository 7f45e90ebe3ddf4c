import { PlainPage } from '../../../core/widgets/plain-page';

/** The practice tab; `presetSubject` is the subject key to preselect (none on the home tab). */
export function FreeExamPage(_props: { presetSubject?: string | null }) {
  return <PlainPage zh="自由刷题" en="Practice" testId="free-exam-page" />;
}
