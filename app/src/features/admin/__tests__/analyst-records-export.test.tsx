import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shareCsv } from '@/core/files/share-csv';
import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import type { ClientFiguresFixture } from '@test/fixtures/admin';
import { AnalystRecordsExport } from '../components/analyst-records-export';

jest.mock('@/core/files/share-csv', () => ({ shareCsv: jest.fn() }));

const analyst = (
  name: string,
  slug: string,
  number: string | undefined,
  state: string,
): ClientFiguresFixture => ({
  analystUserId: `u-${slug}`,
  name,
  slug,
  ...(number ? { registrationNumber: number } : {}),
  state,
  partTime: false,
  payingClients: 3,
  overPartTimeLimit: false,
});

let transport: FakeTransport;
beforeEach(() => {
  (shareCsv as jest.Mock).mockReset();
  transport = installFakeTransport();
  transport.on('GET', '/analyst-records/clients', () => ({
    status: 200,
    body: {
      data: {
        partTimeLimit: 75,
        items: [
          analyst('Rohan Desai', 'rohan-desai', 'INH000000105', 'VERIFIED'),
          analyst('Kabir Sethi', 'kabir-sethi', 'INH000000103', 'LAPSED'),
          analyst('Meera Iyer', 'meera-iyer', undefined, 'PENDING'),
        ],
      },
    },
  }));
});

const exports = () => transport.requests.filter((r) => r.path.endsWith('/export'));

async function choose(from: string, to: string) {
  renderWithProviders(<AnalystRecordsExport />);
  fireEvent.press(await screen.findByLabelText('Kabir Sethi · INH000000103'));
  fireEvent.changeText(screen.getByTestId('records-from'), from);
  fireEvent.changeText(screen.getByTestId('records-to'), to);
}

it('offers registered analysts only and hands over the CSV as the server wrote it', async () => {
  const csv = 'record,id,at,detail\r\ntip,s-1,2026-12-01T04:00:00.000Z,"{""symbol"":""TCS""}"';
  transport.on('GET', '/analyst-records/kabir-sethi/export', () => ({ status: 200, body: csv }));
  await choose('2026-12-01', '2026-12-31');
  expect(screen.getByLabelText('Rohan Desai · INH000000105')).toBeTruthy();
  expect(screen.queryByText(/Meera Iyer/)).toBeNull();

  fireEvent.press(screen.getByTestId('records-csv'));
  await waitFor(() => expect(shareCsv).toHaveBeenCalledTimes(1));
  expect(exports().map((r) => r.query)).toEqual([
    { from: '2026-12-01', to: '2026-12-31', format: 'csv' },
  ]);
  const [name, text, , mimeType] = (shareCsv as jest.Mock).mock.calls[0];
  expect([name, text, mimeType]).toEqual([
    'kestrova-records-kabir-sethi-2026-12-01-2026-12-31.csv',
    csv,
    'text/csv',
  ]);
});

it('hands over the JSON records as a readable JSON file', async () => {
  const data = {
    analyst: { name: 'Kabir Sethi', registrationNumber: 'INH000000103' },
    from: '2026-12-01',
    to: '2026-12-01',
    records: [{ record: 'tip', id: 's-1', at: '2026-12-01T04:00:00.000Z', detail: {} }],
  };
  transport.on('GET', '/analyst-records/kabir-sethi/export', () => ({
    status: 200,
    body: { data },
  }));
  await choose('2026-12-01', '2026-12-01');
  fireEvent.press(screen.getByTestId('records-json'));
  await waitFor(() => expect(shareCsv).toHaveBeenCalledTimes(1));
  expect(exports()[0]?.query).toMatchObject({ format: 'json' });
  const [name, text, , mimeType] = (shareCsv as jest.Mock).mock.calls[0];
  expect(name).toBe('kestrova-records-kabir-sethi-2026-12-01-2026-12-01.json');
  expect(mimeType).toBe('application/json');
  expect(JSON.parse(text)).toEqual(data);
});

it.each([
  ['a malformed date', '2026-12-1', '2026-12-31', 'Please give both dates as YYYY-MM-DD.'],
  [
    'an end before the start',
    '2026-12-31',
    '2026-12-01',
    'The end date must not be before the start date.',
  ],
])('refuses %s without asking the server', async (_case, from, to, message) => {
  await choose(from, to);
  fireEvent.press(screen.getByTestId('records-csv'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(exports()).toEqual([]);
  expect(shareCsv).not.toHaveBeenCalled();
});

it('says so when the server refuses the export', async () => {
  transport.on('GET', '/analyst-records/kabir-sethi/export', () => ({
    status: 400,
    body: { error: { code: 'VALIDATION', message: 'Give the dates as YYYY-MM-DD.' } },
  }));
  await choose('2026-12-01', '2026-12-31');
  fireEvent.press(screen.getByTestId('records-csv'));
  expect(await screen.findByText(/Records not exported/)).toBeTruthy();
  expect(shareCsv).not.toHaveBeenCalled();
});
