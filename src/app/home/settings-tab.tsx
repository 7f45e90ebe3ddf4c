import { AccountCard } from '../../features/account/pages/account-card';
import { CloudSyncTile } from '../../features/account/pages/cloud-sync-tile';
import { ProfilePage } from '../../features/settings/pages/profile-page';
import { ToolPagesContext } from '../../features/settings/pages/tools-section';
import { toolPages } from './tool-pages';

/**
 * The settings page as the app shows it, both as the fifth tab and as the page the header switcher pushes, so
 * the two copies are built alike, each with the account card first, the cloud sync tile in its about card and
 * the pages its tool tiles open.
 */
export function SettingsPage() {
  return (
    <ToolPagesContext.Provider value={toolPages}>
      <ProfilePage accountCard={<AccountCard />} cloudSyncTile={<CloudSyncTile />} />
    </ToolPagesContext.Provider>
  );
}
