import {
  answerNextRefresh,
  expectHomeShell,
  expectSignInScreen,
  issueTokens,
  requestLog,
  seedStoredSession,
  storedSession,
  USERS,
  expect,
  test,
} from './support';

const MINUTE = 60;

interface Row {
  stored: string;
  /** The access token's lifetime in seconds when the stand-in issues it; null for none stored. */
  lifetime: number | null;
  /**
   * Stores a string that is not a JWT in place of the issued token; the refresh token and user
   * record stay genuine.
   */
  malformed?: boolean;
  withRefreshToken: boolean;
  refreshes: number;
  signedIn: boolean;
}

// Whole minutes left decide: more than 30 keeps the token, 30 or fewer refresh it. Half a minute
// of margin keeps each row on its side while the app starts.
const TABLE: Row[] = [
  {
    stored: '31 whole minutes left',
    lifetime: 31 * MINUTE + 30,
    withRefreshToken: true,
    refreshes: 0,
    signedIn: true,
  },
  {
    stored: '30 whole minutes left',
    lifetime: 30 * MINUTE + 30,
    withRefreshToken: true,
    refreshes: 1,
    signedIn: true,
  },
  { stored: 'an expired token', lifetime: -MINUTE, withRefreshToken: true, refreshes: 1, signedIn: true },
  {
    stored: 'a malformed token',
    lifetime: 2 * 60 * MINUTE,
    malformed: true,
    withRefreshToken: true,
    refreshes: 0,
    signedIn: false,
  },
  {
    stored: 'no access token, a refresh token',
    lifetime: null,
    withRefreshToken: true,
    refreshes: 1,
    signedIn: true,
  },
  { stored: 'nothing', lifetime: null, withRefreshToken: false, refreshes: 0, signedIn: false },
];

for (const row of TABLE) {
  test(`start-up with ${row.stored}: ${row.refreshes} refresh(es), ${row.signedIn ? 'the home shell' : 'the sign-in screen'}`, async ({
    page,
    request,
  }) => {
    // A session is issued even for rows that store no access token, because its refresh token and
    // user record may still be seeded.
    const session = await issueTokens(request, USERS.aisyah.email, row.lifetime ?? 2 * 60 * MINUTE);
    const accessToken = row.lifetime === null ? null : row.malformed ? 'not-a-jwt' : session.token;
    const seeded = {
      auth_token: accessToken,
      refresh_token: row.withRefreshToken ? session.refreshToken : null,
      user_data: row.lifetime === null && !row.withRefreshToken ? null : JSON.stringify(session.user),
    };
    // Must come before the page opens, since the init script only acts on later loads.
    await seedStoredSession(page, seeded);

    await page.goto('/');

    if (row.signedIn) await expectHomeShell(page);
    else await expectSignInScreen(page);
    // The log is read once, without polling, so the wait for the screen above has to come first.
    const refreshes = await requestLog(request, { method: 'POST', path: '/users/refresh-token' });
    expect(refreshes).toHaveLength(row.refreshes);

    const stored = await storedSession(page);
    if (!row.signedIn) {
      // A malformed token clears the stored session; with nothing stored nothing changes.
      expect(stored).toEqual({ auth_token: null, refresh_token: null, user_data: null });
    } else if (row.refreshes === 0) {
      expect(stored.auth_token).toBe(accessToken);
    } else {
      expect(refreshes[0].status).toBe(200);
      expect(stored.auth_token).not.toBeNull();
      // With no access token stored this compares against null, so the refresh token check below
      // is what shows a replacement there.
      expect(stored.auth_token).not.toBe(accessToken);
      expect(stored.refresh_token).not.toBe(session.refreshToken);
    }
  });
}

test('a start-up refresh answered 502 keeps the stored session and opens the home shell', async ({
  page,
  request,
}) => {
  // Ten minutes is under the 30-minute limit, so a refresh is attempted while the token is still
  // valid.
  const session = await issueTokens(request, USERS.aisyah.email, 10 * MINUTE);
  const seeded = {
    auth_token: session.token,
    refresh_token: session.refreshToken,
    user_data: JSON.stringify(session.user),
  };
  await seedStoredSession(page, seeded);
  await answerNextRefresh(request, 502, '<!DOCTYPE html><title>Bad Gateway</title>');

  await page.goto('/');

  await expectHomeShell(page);
  const refreshes = await requestLog(request, { method: 'POST', path: '/users/refresh-token' });
  // Exactly one entry also shows that no second refresh was answered by the time the shell
  // appeared.
  expect(refreshes.map((r) => r.status)).toEqual([502]);
  expect(await storedSession(page)).toEqual(seeded);
});
