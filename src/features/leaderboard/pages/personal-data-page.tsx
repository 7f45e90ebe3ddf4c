import { PlainPage } from '../../../core/widgets/plain-page';

/** The personal statistics of the data tab. */
export function PersonalDataPage() {
  return <PlainPage zh="数据" en="Data" testId="personal-data-page" />;
}
