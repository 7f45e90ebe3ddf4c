import { expect, test } from '@playwright/test';
import { openTab, startApp } from './support/app';
import { familyWithTokens, headerSwitch, routeRelay, fakeRelayPerTest } from './support/relay';

const fakeRelay = fakeRelayPerTest();

test('the active profile’s relay connection follows the header switcher, and only it', async ({ page }) => {
  const relay = fakeRelay();
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[CloudSync]')) lines.push(m.text());
  });
  await routeRelay(page, relay);
  await startApp(page, { prefs: familyWithTokens });
  await expect(page.getByTestId('profile-switcher')).toHaveText('王芳');
  // The teacher's dashboard has a connection of its own ("t_…"); these are the profile's.
  const conns = () => relay.connections.filter((c) => c.code !== null && !c.code.startsWith('t_'));

  // The first header switch opens one socket, paired with the new profile's token.
  await headerSwitch(page, 't-1');
  await relay.waitFor(() => conns()[0]?.code === 'bbbb2222');
  expect(conns()[0]!.frames[0]!.text).toBe('{"type":"pair","code":"bbbb2222"}');

  // Data for that profile reaches the phone and is noted.
  expect(relay.inject('bbbb2222', { type: 'session', from: 'desk-pc' })).toBe(1);
  await expect.poll(() => lines).toContain('[CloudSync] 收到云端数据: session from desk-pc');

  // A second switch closes it and pairs the other token.
  await headerSwitch(page, 'p-1');
  await relay.waitFor(() => conns()[0]!.closedAt !== null && conns()[1]?.code === 'aaaa1111');
  expect(conns()[0]!.closedBy).toBe('client');

  // A switch on the settings page leaves the socket as it is.
  await openTab(page, 'me');
  const me = page.locator('[data-testid="profile-page"]:visible');
  await me.getByTestId('profile-card-t-1').click();
  await expect(page.getByTestId('profile-switcher')).toHaveText('李老师');

  // A header switch to a profile without a token closes the socket and opens none…
  await headerSwitch(page, 'c-1');
  await relay.waitFor(() => conns()[1]!.closedAt !== null);
  // …which the next paired switch shows: its socket is the next one, none came in between.
  await headerSwitch(page, 't-1');
  await relay.waitFor(() => conns()[2]?.code === 'bbbb2222');
  expect(conns().map((c) => [c.code, c.closedBy])).toEqual([
    ['bbbb2222', 'client'],
    ['aaaa1111', 'client'],
    ['bbbb2222', null],
  ]);
  // The share tokens never reach the log.
  expect(lines.filter((l) => /aaaa1111|bbbb2222/.test(l))).toEqual([]);
});
