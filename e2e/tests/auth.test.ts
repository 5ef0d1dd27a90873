import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { freePort, stackForFile, type DemoRole } from '../src/harness.ts';

const UNREACHABLE =
  'Server connection unreachable. Tap the Network Bridge icon (top-right) to verify your server IP.';
const BAD_CREDENTIALS = 'Authentication failed. Invalid email/mobile or password.';

const stack = stackForFile();

function session(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.sessionStorage.getItem(k), key);
}

async function onHome(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/');
}

/**
 * Reloads and stays on "/": the home screen asks for the wallet only once its sign-in check found
 * a session, and that check is the only thing that sends a visitor to the login screen.
 */
async function reloadStaysOnHome(page: Page): Promise<void> {
  const walletAsked = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/v1/wallet',
  );
  await page.reload();
  await walletAsked;
  assert.equal(new URL(page.url()).pathname, '/');
}

const expectedRole: Record<DemoRole, string> = {
  trader: 'trader',
  expert: 'expert',
  admin: 'admin',
};

for (const role of ['trader', 'expert', 'admin'] as const) {
  test(`the ${role} demo chip signs in, and a reload stays signed in`, async () => {
    const page = await stack.newPage();
    await page.goto(stack.baseUrl + '/');
    // A signed-out visitor is sent to the login screen.
    await page.waitForURL(/\/login$/);

    await stack.signIn(page, role);

    assert.ok(await session(page, 'access_token'));
    assert.equal(await session(page, 'active_app_role'), expectedRole[role]);
    await reloadStaysOnHome(page);
    if (role === 'trader') await stack.screenshot(page, 'auth-home-after-sign-in');
  });
}

test('a wrong password shows the authentication message and keeps the fields', async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/login');
  await page.getByTestId('login-identifier').fill('demo.trader@kestrova.app');
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByText('Sign In to Trading Desk', { exact: true }).click();

  await page.getByText(BAD_CREDENTIALS, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('login-identifier').inputValue(), 'demo.trader@kestrova.app');
  assert.equal(await session(page, 'access_token'), null);
  assert.equal(new URL(page.url()).pathname, '/login');
  await stack.screenshot(page, 'auth-login-error');

  // A quick-test chip clears the error and fills both fields.
  await page.getByText('Trader', { exact: true }).click();
  await page.getByText(BAD_CREDENTIALS, { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('login-password').inputValue(), 'KestrovaTrader#2026');
});

test('empty fields are refused without a request', async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/login');
  let loginRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/auth/login')) loginRequests += 1;
  });
  await page.getByTestId('login-identifier').fill('   ');
  await page.getByTestId('login-password').fill('x');
  await page.getByText('Sign In to Trading Desk', { exact: true }).click();

  await page
    .getByText('Please enter both login identifier and password', {
      exact: true,
    })
    .waitFor();
  assert.equal(loginRequests, 0);
});

test('the network bridge probes, saves a closed port, and sign-in then reports it unreachable', async () => {
  const closedPort = await freePort();
  const closedHost = `http://127.0.0.1:${closedPort}`;
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/login');
  await page.getByText(`Host: ${stack.baseUrl}`, { exact: true }).waitFor();

  await page.getByLabel('Configure Server Bridge').click();
  await page.getByText('Server Network Bridge', { exact: true }).waitFor();
  const field = page.getByTestId('bridge-host-field');
  assert.equal(await field.inputValue(), stack.baseUrl);

  await page.getByText('Test Connection Ping', { exact: true }).click();
  await page.getByText('Connected successfully (HTTP 200 OK)', { exact: true }).waitFor();
  await stack.screenshot(page, 'auth-bridge-dialog');

  await field.fill(`  ${closedHost}/api/v1/  `);
  await page.getByText('Test Connection Ping', { exact: true }).click();
  await page
    .getByText('Unable to reach server. Verify IP, port 4000, and Wi-Fi.', {
      exact: true,
    })
    .waitFor();
  await stack.screenshot(page, 'auth-bridge-dialog-failed-probe');

  await page.getByText('Save & Apply', { exact: true }).click();
  // The snack bar shows the text as typed (trimmed); the host line shows the cleaned host.
  await page
    .getByText(`Server Bridge updated to ${closedHost}/api/v1/`, {
      exact: true,
    })
    .waitFor();
  await page.getByText(`Host: ${closedHost}`, { exact: true }).waitFor();

  await page.getByText('Trader', { exact: true }).click();
  await page.getByText('Sign In to Trading Desk', { exact: true }).click();
  await page.getByText(UNREACHABLE, { exact: true }).waitFor();
  assert.equal(await session(page, 'access_token'), null);

  // The host line opens the same dialog; pointing back at the server signs in.
  await page.getByText(`Host: ${closedHost}`, { exact: true }).click();
  await page.getByTestId('bridge-host-field').fill(stack.baseUrl);
  await page.getByText('Save & Apply', { exact: true }).click();
  await page.getByText(`Host: ${stack.baseUrl}`, { exact: true }).waitFor();
  await page.getByText('Sign In to Trading Desk', { exact: true }).click();
  await onHome(page);
});

/** The registration an analyst gives to be verified. */
async function fillApplication(page: Page, number: string) {
  await page.getByTestId('application-name').fill('New Expert Research');
  await page.getByTestId('application-number').fill(number);
  await page.getByTestId('application-valid-until').fill('2099-12-31');
  await page.getByTestId('application-policy').fill('No positions in covered securities.');
  await page.getByLabel('No', { exact: true }).first().click();
}

async function register(page: Page, who: { name: string; email: string; mobile: string }) {
  await page.getByTestId('register-full-name').fill(who.name);
  await page.getByTestId('register-email').fill(who.email);
  await page.getByTestId('register-mobile').fill(who.mobile);
  await page.getByTestId('register-password').fill('Fresh#Pass2026');
}

for (const [tab, role] of [
  ['Retail Trader', 'trader'],
  ['Research Analyst', 'expert'],
] as const) {
  test(`registering as "${tab}" lands signed in as ${role}`, async () => {
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const email = `new.${role}.${stamp}@example.in`;
    const page = await stack.newPage();
    await page.goto(stack.baseUrl + '/login');
    await page.getByText('Register Now', { exact: true }).click();
    await page.waitForURL(/\/register$/);
    await page.getByText('Join Kestrova', { exact: true }).waitFor();

    await page.getByText(tab, { exact: true }).click();
    await register(page, {
      name: `New ${role}`,
      email,
      mobile: `8${stamp.slice(-9)}`,
    });
    if (role === 'expert') await fillApplication(page, `INH${stamp.slice(-9)}`);
    if (role === 'trader') await stack.screenshot(page, 'auth-register-filled');
    await page.getByText('Complete Registration', { exact: true }).click();

    await onHome(page);
    await page
      .getByText('Account registered successfully! Welcome to Kestrova.', {
        exact: true,
      })
      .waitFor();
    assert.equal(await session(page, 'user_email'), email);
    assert.equal(await session(page, 'active_app_role'), role);
    await reloadStaysOnHome(page);

    // The account signs in afterwards with what was typed.
    const token = await stack.api.login(email, 'Fresh#Pass2026');
    assert.ok(token);
  });
}

test('registering an e-mail that is taken shows the registration message', async () => {
  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/register');
  await register(page, {
    name: 'Duplicate Trader',
    email: 'demo.trader@kestrova.app',
    mobile: '8123456789',
  });
  await page.getByText('Complete Registration', { exact: true }).click();

  await page
    .getByText('Registration failed. Email or mobile might already be registered.', { exact: true })
    .waitFor();
  assert.equal(new URL(page.url()).pathname, '/register');
  await stack.screenshot(page, 'auth-register-error');
});
