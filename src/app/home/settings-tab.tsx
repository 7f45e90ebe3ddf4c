import { AccountCard } from '../../features/account/pages/account-card';
import { CloudSyncTile } from '../../features/account/pages/cloud-sync-tile';
import { ProfilePage } from '../../features/settings/pages/profile-page';

/**
 * The settings page as the app shows it, both as the fifth tab and as the page the header switcher pushes, so
 * the two copies are built alike, each with the account card first and the cloud sync tile in its about card.
 */
export function SettingsPage() {
  return <ProfilePage accountCard={<AccountCard />} cloudSyncTile={<CloudSyncTile />} />;
}
