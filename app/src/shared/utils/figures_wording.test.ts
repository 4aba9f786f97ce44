/*
 * Pins how a percentage change becomes a tone and a text, and how a count picks its French noun
 * form, where 0 takes the singular.
 */
import { frenchCount } from './french_count';
import { spendingDelta } from './spending_delta';

describe('a change of spending against the period before', () => {
  test.each<[number | undefined, string | undefined, string | undefined]>([
    [28, 'rise', '28\u202F%'],
    [0.4, 'rise', '0\u202F%'],
    [-12, 'fall', '-12\u202F%'],
    [0, 'flat', '0\u202F%'],
    [undefined, undefined, undefined],
    [Number.NaN, undefined, undefined],
  ])('%s percent reads %s, %s', (percent, tone, text) => {
    // For 0.4 the tone is "rise" although the text rounds to 0; a missing or NaN percentage gives
    // no delta, hence two undefined values.
    const delta = spendingDelta(percent);
    expect([delta?.tone, delta?.text]).toEqual([tone, text]);
  });
});

describe('a count in French', () => {
  test.each<[number, string]>([
    [0, '0 dépense'],
    [1, '1 dépense'],
    [2, '2 dépenses'],
    [1200, '1\u202F200 dépenses'],
  ])('%d', (count, text) => {
    expect(frenchCount(count, 'dépense')).toBe(text);
  });

  it('takes an irregular plural', () => {
    expect(frenchCount(3, 'reçu joint', 'reçus joints')).toBe('3 reçus joints');
  });
});
