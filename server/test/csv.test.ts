/*
 * Checks the parts that the accountants' exports are built from: quoting and escaping of a cell,
 * rounding and formatting of a sum, and assembly of whole lines.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLines, money } from '../src/console/csv.js';

describe('cells of the accountants’ exports', () => {
  it.each([
    ['Книги', 'Книги'],
    ['=1+2', "'=1+2"],
    ['+7 (900) 000-0001', "'+7 (900) 000-0001"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a;b', '"a;b"'],
    ['сказал "да"', '"сказал ""да"""'],
    ['две\nстроки', '"две\nстроки"'],
    ['=A1;B1', `"'=A1;B1"`],
    ['', ''],
  ])('text %j is written %j', (text, written) => {
    expect(csvCell(text)).toBe(written);
  });

  it.each([
    [0.1 + 0.2, '0,30'],
    [1234.5, '1234,50'],
    [250, '250,00'],
    [0.005, '0,01'],
    [-12.3, '-12,30'],
    [0, '0,00'],
  ])('money %d is written %j, never as a formula', (value, written) => {
    // A text cell -5 gets an apostrophe, yet money(-12.3) must stay -12,30, so csvCell has to tell
    // the result of money from ordinary text.
    expect(csvCell(money(value))).toBe(written);
  });

  it('starts with the byte order mark and ends every line with CR LF', () => {
    expect([...csvLines(['А', 'Б'], [['1', money(2)]])].join('')).toBe('\uFEFFА;Б\r\n1;2,00\r\n');
  });
});
