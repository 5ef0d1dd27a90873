import assert from 'node:assert/strict';
import { test } from 'node:test';

import { stackForFile } from '../src/harness.ts';

const stack = stackForFile({
  env: {
    TEST_CLOCK_START: '2027-01-04T06:00:00.000Z',
    EXPIRY_SWEEP_SECONDS: '0',
    NODE_ENV: 'test',
  },
});

test('a complaint left unresolved past its 21 days shows as overdue with the way to escalate', async () => {
  const trader = await stack.api.loginAs('trader');
  const bought = await stack.api.request('GET', '/purchases/my-signals', trader);
  const tip = bought.body.data.purchases[0].signal as { slug: string };
  const raised = await stack.api.request('POST', '/grievances', trader, {
    category: 'SERVICE',
    text: 'The analyst never explained the early exit.',
    signal: tip.slug,
  });
  assert.equal(raised.status, 201, JSON.stringify(raised.body));
  const number = raised.body.data.ticket.number as string;

  // Three weeks pass with no resolution (a fresh token each week: the last one has expired).
  for (let week = 0; week < 3; week++) {
    const admin = await stack.api.loginAs('admin');
    const moved = await stack.api.request('POST', '/test-clock/advance', admin, {
      seconds: 7 * 24 * 3600,
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
  }

  const page = await stack.newPage();
  await page.goto(stack.baseUrl + '/');
  await stack.signIn(page, 'trader');
  await page.goto(stack.baseUrl + '/profile');
  const ticket = page.getByTestId(`ticket-${number}`);
  await ticket.scrollIntoViewIfNeeded();
  await ticket.getByText('OVERDUE', { exact: true }).waitFor();
  const escalation = ticket.getByTestId('ticket-escalation');
  await escalation.getByText(/not resolved within 21 days/).waitFor();
  await escalation.getByText('SEBI SCORES: https://scores.sebi.gov.in', { exact: true }).waitFor();
  await escalation.getByText('SMART ODR: https://smartodr.in', { exact: true }).waitFor();
  await stack.screenshot(page, 'complaint-overdue');

  // The admin desk counts it.
  const admin = await stack.api.loginAs('admin');
  const all = await stack.api.request('GET', '/grievances?scope=all', admin);
  assert.ok(all.body.data.overdue >= 1);
});
