/*
 * Checks which dates findDates reads from printed lines, which look-alikes it leaves out, and when
 * it marks a date as weaker evidence.
 */
import { describe, expect, it } from 'vitest';
import { findDates } from './date_parser.js';

/**
 * Lists every date found, so a second, unwanted match in a line fails the test too.
 */
const day = (line: string) => findDates(line).map((d) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`);

describe('dates as receipts print them', () => {
  it.each([
    ['Date : 25/12/2018 8:13:39 PM', '2018-12-25'],
    ['12-01-19 21:13 SH01', '2019-01-12'],
    ['Le 05.03.2024 à 10:32', '2024-03-05'],
    ['2018-03-23', '2018-03-23'],
    ['Dakar, le 5 mars 2024', '2024-03-05'],
    ['Abidjan le 1er janvier 2024', '2024-01-01'],
    ['14 févr. 2024 18:05', '2024-02-14'],
    ['14 fevrier 2024', '2024-02-14'],
    ['29 Mar 2018 12:15', '2018-03-29'],
    ['25DEC18', '2018-12-25'],
    ['Datum: 3. Oktober 2023', '2023-10-03'],
    ['Dec 25, 2018', '2018-12-25'],
    ['12/28/2017', '2017-12-28'],
    ['15 / 06 / 2023', '2023-06-15'],
    ['ORD #50 -REG #19- 18/01/2018 10:27:03', '2018-01-18'],
    ['27032018... No : CS-20243', '2018-03-27'],
    ['Date: 12/02/7018', '2018-02-12'],
  ])('reads "%s"', (line, expected) => {
    expect(day(line)).toEqual([expected]);
  });

  // February has no 31st, and "03/15/19" is refused because month first is accepted only with a
  // four-digit year.
  it.each([
    ['31/02/2019'],
    ['TEL 03-2181 1234'],
    ['HC03-7 - 15'],
    ['1X 11.23. 11.29'],
    ['Qty 2 x 1.50'],
    ['03/15/19'],
  ])('finds no date in "%s"', (line) => {
    expect(day(line)).toEqual([]);
  });

  // "25122018" read year first would have month 20, so it is taken day first; "2918" differs from
  // "20" in one digit and becomes 2018.
  it('marks repaired and run-together dates as weaker', () => {
    expect(findDates('25/12/2018')[0]?.isExact).toBe(true);
    expect(findDates('25122018')[0]?.isExact).toBe(false);
    expect(findDates('25/12/2918')[0]?.isExact).toBe(false);
  });
});
