import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { demoAccounts, stackForFile } from '../src/harness.ts';

// The server's own log, captured while people sign up, sign in with a wrong and a right
// password, report a UPI transfer, renew an expired session and sign out, must hold none of
// the passwords, tokens or full UTRs that passed through it.
const JWT_SECRET = randomBytes(32).toString('hex');
const NEW_PASSWORD = `Fresh#Secret${randomBytes(3).toString('hex')}`;
const WRONG_PASSWORD = `Wrong#Guess${randomBytes(3).toString('hex')}`;
const UTR = `${Date.now()}`.slice(-8).padStart(12, '7');

const tokens = new Set<string>();
const authPaths: string[] = [];

// Debug level: whatever the server would ever log about a request is in the capture.
const stack = stackForFile({ env: { JWT_SECRET, LOG_LEVEL: 'debug' } });

/** Records every token that crosses the wire, in either direction. */
function watch(page: Page): Page {
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ')) tokens.add(header.slice(7));
    if (request.url().includes('/api/v1/auth/')) authPaths.push(new URL(request.url()).pathname);
  });
  page.on('response', async (response) => {
    if (!response.url().includes('/api/v1/auth/')) return;
    const body = await response.json().catch(() => undefined);
    for (const key of ['accessToken', 'refreshToken'] as const) {
      const value = body?.data?.[key];
      if (typeof value === 'string') tokens.add(value);
    }
  });
  return page;
}

async function session(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.sessionStorage.getItem(k), key);
}

/** An access token for the signed-in session that expired a minute ago, signed as the server signs. */
function expiredCopy(token: string): string {
  const [header, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  const now = Math.floor(Date.now() / 1000);
  const body = Buffer.from(JSON.stringify({ ...claims, iat: now - 960, exp: now - 60 })).toString(
    'base64url',
  );
  const signature = createHmac('sha256', JWT_SECRET)
    .update(`${header}.${body}`)
    .digest('base64url');
  return `${header}.${body}.${signature}`;
}

test('sign-up, a wrong and a right password, a UPI report and sign-out', async () => {
  const signup = watch(await stack.newPage());
  await signup.goto(stack.baseUrl + '/register');
  await signup.getByText('Join Kestrova', { exact: true }).waitFor();
  const stamp = `${Date.now()}`;
  await signup.getByTestId('register-full-name').fill('Secret Keeper');
  await signup.getByTestId('register-email').fill(`secret.${stamp}@example.in`);
  await signup.getByTestId('register-mobile').fill(`8${stamp.slice(-9)}`);
  await signup.getByTestId('register-password').fill(NEW_PASSWORD);
  await signup.getByText('Complete Registration', { exact: true }).click();
  await signup.waitForURL((url) => url.pathname === '/');

  const page = watch(await stack.newPage());
  await page.goto(stack.baseUrl + '/login');
  await page.getByTestId('login-identifier').fill(demoAccounts.trader.identifier);
  await page.getByTestId('login-password').fill(WRONG_PASSWORD);
  await page.getByText('Sign In to Trading Desk', { exact: true }).click();
  await page
    .getByText('Authentication failed. Invalid email/mobile or password.', { exact: true })
    .waitFor();
  await stack.signIn(page, 'trader');

  await page.goto(stack.baseUrl + '/wallet');
  await page.getByText('Add UPI Cash', { exact: true }).click();
  const sheet = page.getByTestId('upi-deposit-sheet');
  await page.getByTestId('deposit-amount').fill('1200');
  await page.getByTestId('deposit-utr').fill(UTR);
  await sheet.getByText('Confirm & Verify Deposit', { exact: true }).click();
  await page
    .getByText('🎉 UPI Deposit submitted! Credits auto-verify within minutes.', { exact: true })
    .waitFor();

  const adminToken = await stack.api.loginAs('admin');
  tokens.add(adminToken);
  const pending = await stack.api.request('GET', '/wallet-topups?status=PENDING', adminToken);
  const topup = pending.body.data.items.find((item: { utr: string }) => item.utr === UTR);
  assert.ok(topup, JSON.stringify(pending.body));
  const approved = await stack.api.request(
    'POST',
    `/wallet-topups/${topup.id}/approve`,
    adminToken,
    {},
  );
  assert.equal(approved.status, 200);

  await page.goto(stack.baseUrl + '/profile');
  await page.getByText('Log Out of Device', { exact: true }).click();
  await page.waitForURL(/\/login$/);

  for (const role of ['expert', 'admin'] as const) {
    const other = watch(await stack.newPage());
    await other.goto(stack.baseUrl + '/');
    await stack.signIn(other, role);
  }
});

test('an expired access token is renewed once and the session goes on', async () => {
  const page = watch(await stack.newPage());
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  const signedIn = await session(page, 'access_token');
  const refreshBefore = await session(page, 'refresh_token');
  assert.ok(signedIn && refreshBefore);

  const expired = expiredCopy(signedIn);
  tokens.add(expired);
  await page.evaluate((t) => window.sessionStorage.setItem('access_token', t), expired);
  const refreshes: number[] = [];
  const refused: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/api/v1/auth/refresh') refreshes.push(response.status());
    else if (response.status() === 401 && path.startsWith('/api/v1/')) refused.push(path);
  });

  await page.goto(stack.baseUrl + '/wallet');
  await page.getByText('Trading Wallet', { exact: true }).waitFor();
  await page.getByTestId('ledger-row').first().waitFor();
  assert.ok(refused.length >= 1, 'the expired token was sent and refused');
  assert.deepEqual(refreshes, [200], 'one renewal, and it succeeded');
  const renewed = await session(page, 'access_token');
  assert.ok(renewed && renewed !== expired);
  assert.notEqual(
    await session(page, 'refresh_token'),
    refreshBefore,
    'the refresh token was rotated',
  );
  // Still signed in: the next screen loads with the new token and no further renewal. The
  // analytics answer is the last of the journal's load; a renewal would only follow a refusal.
  const analytics = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/v1/journal/analytics',
  );
  await page.goto(stack.baseUrl + '/journal');
  await page.getByText('Trade Journal Desk', { exact: true }).waitFor();
  assert.equal((await analytics).status(), 200);
  assert.deepEqual(refreshes, [200]);
  assert.equal(new URL(page.url()).pathname, '/journal');
});

test('the server log holds no password, token or full UTR', () => {
  const log = stack.server.log();
  const lines = log.split('\n').filter(Boolean);
  // The capture is real: it saw these journeys' requests.
  assert.ok(
    lines.some((l) => l.includes('/api/v1/auth/login')),
    'sign-ins were logged',
  );
  assert.ok(
    authPaths.includes('/api/v1/auth/refresh') && authPaths.includes('/api/v1/auth/register'),
  );
  assert.ok(tokens.size >= 8, `only ${tokens.size} tokens seen`);

  const passwords = [
    NEW_PASSWORD,
    WRONG_PASSWORD,
    ...Object.values(demoAccounts).map((a) => a.password),
  ];
  for (const password of passwords)
    assert.ok(!log.includes(password), 'a password is in the server log');
  for (const token of tokens) {
    // The signature part alone is enough to forge nothing, but a leak of it is still a leak.
    const secretPart = token.includes('.') ? token.split('.')[2] : token;
    assert.ok(
      !log.includes(token) && (secretPart === '' || !log.includes(secretPart)),
      'a token is in the server log',
    );
  }
  assert.ok(!log.includes(JWT_SECRET), 'the signing key is in the server log');
  assert.ok(!log.includes(UTR), 'the full UTR is in the server log');
  // It was logged, masked to its last four digits.
  assert.ok(
    log.includes(`${'*'.repeat(UTR.length - 4)}${UTR.slice(-4)}`),
    'the masked UTR is in the log',
  );
});
