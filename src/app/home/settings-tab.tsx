import { ProfilePage } from '../../features/settings/pages/profile-page';

/**
 * The settings page as the app shows it, both as the fifth tab and as the page the header switcher pushes, so
 * the two copies are built alike. The account card (`accountCard`) and the cloud sync tile (`cloudSyncTile`)
 * of the account screens are handed in here once they exist.
 */
export function SettingsPage() {
  return <ProfilePage />;
}
