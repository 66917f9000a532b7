/*
 * Takes a page element through sequences of aria-hidden values and records after each one whether
 * it carries the inert attribute. The observer is held in a module variable so that afterEach can
 * disconnect it even when an assertion has failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepHiddenPagesInert } from './inertPages';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let observer: MutationObserver | null = null;
afterEach(() => observer?.disconnect());

describe('keepHiddenPagesInert', () => {
  it.each<{ name: string; className: string; hidden: (string | null)[]; inert: boolean[] }>([
    {
      name: 'a page left behind, then shown again',
      className: 'page',
      hidden: ['true', 'false'],
      inert: [true, false],
    },
    {
      name: 'a page whose mark is removed',
      className: 'page',
      hidden: ['true', null],
      inert: [true, false],
    },
    { name: 'an element that is not a page', className: 'popup', hidden: ['true'], inert: [false] },
  ])('$name', async ({ className, hidden, inert }) => {
    const root = document.createElement('div');
    const page = document.createElement('div');
    page.className = className;
    root.appendChild(page);
    observer = keepHiddenPagesInert(root);
    const seen: boolean[] = [];
    for (const value of hidden) {
      if (value === null) page.removeAttribute('aria-hidden');
      else page.setAttribute('aria-hidden', value);
      // Mutation observers deliver their records in a microtask, after the attribute has changed.
      // Waiting for a timer lets that run first; without it the first case would read false after
      // 'true'.
      await flush();
      seen.push(page.hasAttribute('inert'));
    }
    expect(seen).toEqual(inert);
  });
});
