/*
 * Feeds serverIconClasses different spellings of icon names and values that name no icon, and
 * compares the resulting class list or null.
 */
import { describe, expect, it } from 'vitest';
import { serverIconClasses } from './serverIcons';

describe('serverIconClasses', () => {
  // A style alone, such as 'fa-solid', leaves no token to serve as the icon. The value with
  // onclick splits at its space, and its first part fails the pattern because of the quote.
  it.each<[unknown, string[] | null]>([
    ['bell', ['server-icon', 'fa-solid', 'fa-bell']],
    ['fa-bell', ['server-icon', 'fa-solid', 'fa-bell']],
    ['fa fa-bell', ['server-icon', 'fa-solid', 'fa-bell']],
    ['fas fa-circle-check', ['server-icon', 'fa-solid', 'fa-circle-check']],
    ['fa-regular fa-envelope', ['server-icon', 'fa-regular', 'fa-envelope']],
    ['far fa-envelope', ['server-icon', 'fa-regular', 'fa-envelope']],
    ['fab fa-telegram', ['server-icon', 'fa-brands', 'fa-telegram']],
    ['  FA-Bell  ', ['server-icon', 'fa-solid', 'fa-bell']],
    ['', null],
    ['fa-solid', null],
    ['bell" onclick="x', null],
    ['fa-bell<script>', null],
    [null, null],
    [7, null],
  ])('%o → %o', (name, classes) => {
    expect(serverIconClasses(name)).toEqual(classes);
  });
});
