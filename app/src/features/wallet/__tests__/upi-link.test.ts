import { accountReference, topupNote, upiPaymentLink } from '../upi-link';

describe('UPI payment link', () => {
  it.each([
    [
      {
        address: 'kestrova@upi',
        name: 'Kestrova Wallet',
        amount: 1000,
        note: 'Kestrova top-up KST-AB12CD34',
      },
      'upi://pay?pa=kestrova@upi&pn=Kestrova%20Wallet&am=1000.00&cu=INR&tn=Kestrova%20top-up%20KST-AB12CD34',
    ],
    [
      {
        address: ' pay.merchant-1@okhdfcbank ',
        name: 'Shah & Sons',
        amount: 250.5,
        note: 'A/c #7 50%',
      },
      'upi://pay?pa=pay.merchant-1@okhdfcbank&pn=Shah%20%26%20Sons&am=250.50&cu=INR&tn=A%2Fc%20%237%2050%25',
    ],
    [
      { address: 'kestrova@upi', name: 'Keströvä Ltd.', amount: 99.999, note: 'a=b?c+d' },
      'upi://pay?pa=kestrova@upi&pn=Kestr%C3%B6v%C3%A4%20Ltd.&am=100.00&cu=INR&tn=a%3Db%3Fc%2Bd',
    ],
  ])('%j reads %s', (payment, link) => {
    expect(upiPaymentLink(payment)).toBe(link);
  });

  it('carries the account’s short reference in the note', () => {
    expect(accountReference('01jh3k8zqw5rx2p7vb9n4t6mea')).toBe('KST-9N4T6MEA');
    expect(topupNote('01JH3K8ZQW5RX2P7VB9N4T6MEA')).toBe('Kestrova top-up KST-9N4T6MEA');
    expect(topupNote(null)).toBe('Kestrova top-up');
  });
});
