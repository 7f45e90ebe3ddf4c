import { PlainPage } from '../../../core/widgets/plain-page';
import { ToolsSection } from './tools-section';

/** The settings tab, where profiles are managed; the header switcher also opens it as a page of its own. */
export function ProfilePage() {
  return (
    <PlainPage zh="我的" en="Me" testId="profile-page">
      <ToolsSection />
    </PlainPage>
  );
}
