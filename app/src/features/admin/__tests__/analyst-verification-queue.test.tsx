import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import type { ApplicationFixture, ClientFiguresFixture } from '@test/fixtures/admin';
import { AnalystVerificationQueue } from '../components/analyst-verification-queue';

const application = {
  id: 'app-1',
  userId: 'u-9',
  applicantName: 'Ritika Bansal',
  registeredName: 'Ritika Bansal Research',
  registrationNumber: 'INH000000199',
  validUntil: '2029-01-04',
  interestPolicy: 'Long-term large caps, disclosed on each call.',
  usesAi: true,
  partTime: true,
  submittedAt: '2027-01-04T06:00:00.000Z',
  status: 'PENDING',
} satisfies ApplicationFixture;

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
  transport.on('GET', '/analyst-applications', () => ({
    status: 200,
    body: { data: { items: [application] } },
  }));
  transport.on('GET', '/analyst-records/clients', () => ({
    status: 200,
    body: {
      data: {
        partTimeLimit: 75,
        items: [
          {
            analystUserId: 'u-1',
            name: 'Rohan Desai',
            slug: 'rohan-desai',
            registrationNumber: 'INH000000105',
            state: 'VERIFIED',
            partTime: true,
            payingClients: 80,
            overPartTimeLimit: true,
          } satisfies ClientFiguresFixture,
          {
            analystUserId: 'u-2',
            name: 'Kabir Sethi',
            slug: 'kabir-sethi',
            registrationNumber: 'INH000000103',
            state: 'LAPSED',
            partTime: false,
            payingClients: 12,
            overPartTimeLimit: false,
          } satisfies ClientFiguresFixture,
        ],
      },
    },
  }));
  transport.on('GET', '/grievances', () => ({
    status: 200,
    body: { data: { items: [], overdue: 0, limitDays: 21 } },
  }));
});

const posts = (path: string) =>
  transport.requests.filter((r) => r.method === 'POST' && r.path === path);

it('shows an application whole and rejects it only with a written reason', async () => {
  transport.on('POST', '/analyst-applications/app-1/reject', () => ({
    status: 200,
    body: { data: { application: { ...application, status: 'REJECTED' } } },
  }));
  renderWithProviders(<AnalystVerificationQueue />);
  const card = await screen.findByTestId('application-INH000000199');
  for (const line of [
    'Registered as Ritika Bansal Research',
    'SEBI RA INH000000199, valid until 2029-01-04',
    'Uses AI tools: yes · Part-time: yes',
  ])
    expect(within(card).getByText(line)).toBeTruthy();

  fireEvent.press(within(card).getByText('Reject'));
  expect(await screen.findByText(/Please write the reason for the rejection/)).toBeTruthy();
  expect(posts('/analyst-applications/app-1/reject')).toHaveLength(0);

  fireEvent.changeText(within(card).getByTestId('reason-app-1'), 'Number not on the register');
  fireEvent.press(within(card).getByText('Reject'));
  await waitFor(() => expect(posts('/analyst-applications/app-1/reject')).toHaveLength(1));
  expect(posts('/analyst-applications/app-1/reject')[0]?.body).toEqual({
    reason: 'Number not on the register',
  });
});

it('flags a part-time analyst over the client limit and renews a lapsed registration', async () => {
  transport.on('POST', '/analyst-registrations/u-2/renew', () => ({
    status: 200,
    body: { data: {} },
  }));
  renderWithProviders(<AnalystVerificationQueue />);
  expect(await screen.findByText('80 · over limit')).toBeTruthy();
  expect(screen.getByText('Rohan Desai (part-time)')).toBeTruthy();
  expect(screen.getByText('Registration lapsed · INH000000103')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('renew-u-2'), '2029-06-30');
  fireEvent.press(screen.getByText('Record Renewal'));
  await waitFor(() => expect(posts('/analyst-registrations/u-2/renew')).toHaveLength(1));
  expect(posts('/analyst-registrations/u-2/renew')[0]?.body).toEqual({ validUntil: '2029-06-30' });
});
