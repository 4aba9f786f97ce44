/*
 * Checks the number parser on its own, then the whole reader on one payment whose amount is
 * written in different ways, so that finding a number and converting it are tested together.
 */
import { readOperatorMessage } from './read_operator_message';
import { parseWrittenAmount } from './written_amount';

describe('an amount as operators write it', () => {
  it.each([
    ['10000', 10000],
    ['10 000', 10000],
    ['10\u00a0000', 10000],
    ['10\u202f000', 10000],
    ['10.000', 10000],
    ['10,000', 10000],
    ['10,000.00', 10000],
    ['10.000,00', 10000],
    ['1,000,000.00', 1000000],
    ['1.000.000', 1000000],
    ['3 570,00', 3570],
    ['200.00', 200],
    ['5636.0', 5636],
    ['34.7826', 34.7826],
    ['1.0000', 1],
    ['4,5', 4.5],
    ['0.500', 0.5],
    ['2784137.6', 2784137.6],
  ])('reads %s as %d', (written, value) => {
    expect(parseWrittenAmount(written)).toBe(value);
  });

  // The parser takes the bare number: a currency mark left in, as in `12 F`, makes it refuse the
  // text.
  it.each(['', 'abc', '12 F'])('reads nothing in %j', (written) => {
    expect(parseWrittenAmount(written)).toBeUndefined();
  });

  // The same payment, its amount written each way with each currency mark, before or after.
  it.each([
    '10000 FCFA',
    '10 000 FCFA',
    '10.000F',
    '10,000.00 FCFA',
    '10000F',
    '10 000 F CFA',
    'XOF 10000',
    'XOF10,000.00',
    '10 000 XOF',
    '10 000 francs',
    'FCFA 10 000',
  ])('finds the amount of a payment of %s', (amount) => {
    // The fee and the balance are amounts too, so 10000 must also be picked as the main one.
    const read = readOperatorMessage(`Paiement de ${amount} à BOUTIQUE NDEYE effectué avec succès. Frais: 100 FCFA. Solde: 2 500 FCFA. ID: AB1234567`);
    expect(read).toMatchObject({ isExpense: true, amount: 10000, fee: 100, balanceAfter: 2500, counterparty: 'BOUTIQUE NDEYE' });
  });
});
