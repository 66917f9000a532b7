// Every Framework7 class a template names must reach the built stylesheets: the app
// imports the framework's CSS piece by piece, so a class whose piece is left out
// (the typography utilities, say) silently loses its look.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, inject, it } from 'vitest';
import { cssBlocks, splitSelectors } from './cssBlocks';

/**
 * The URL of the parent folder ends in a slash, so root does too. That is why slicing root.length
 * off a path further down leaves "src/..." with no leading separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

/** The class names the selectors of a stylesheet use, at-rules' bodies included. */
function selectorClasses(css: string): Set<string> {
  const found = new Set<string>();
  const walk = (text: string) => {
    for (const { prelude, body } of cssBlocks(text)) {
      if (prelude.startsWith('@')) {
        if (/^@(media|supports|layer|container)\b/.test(prelude)) walk(body);
        continue;
      }
      for (const selector of splitSelectors(prelude)) {
        // Only preludes reach this pattern, so .5em or a.png in a declaration is never taken for a
        // class. ".b.c > p" gives b and c.
        for (const [, name] of selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) found.add(name!);
      }
    }
  };
  walk(css);
  return found;
}

/**
 * Derived from what parse() returns, so the node types follow the installed compiler without
 * importing them from another package.
 */
type TemplateRoot = NonNullable<
  NonNullable<ReturnType<typeof parse>['descriptor']['template']>['ast']
>;
type TemplateNode = TemplateRoot['children'][number];

const STRING_LITERAL = /'([^']*)'|"([^"]*)"/g;

/** The class names a template writes: static ones and the quoted ones of a :class binding. */
function templateClasses(source: string): Set<string> {
  const found = new Set<string>();
  // Splitting can leave empty strings at the ends of a list, and the name test keeps those out of
  // the set.
  const add = (list: string) => list.split(/\s+/).forEach((name) => name && found.add(name));
  const visit = (node: TemplateNode) => {
    // Vue's compiler numbers its node types: 1 is an element, 6 a plain attribute, 7 a directive
    // and 4 a simple expression. Text and comments have no props or children to visit.
    if (node.type !== 1) return;
    for (const prop of node.props) {
      if (prop.type === 6 && prop.name === 'class' && prop.value) add(prop.value.content);
      if (
        prop.type === 7 &&
        prop.name === 'bind' &&
        prop.arg?.type === 4 &&
        prop.arg.content === 'class' &&
        prop.exp?.type === 4
      ) {
        // Any quoted string in the expression counts: { 'color-red': late } gives color-red. An
        // unquoted key or a variable gives nothing, while a string that is merely compared is
        // collected too and drops out later unless Framework7 has a class of that name.
        for (const [, single, double] of prop.exp.content.matchAll(STRING_LITERAL))
          add(single ?? double ?? '');
      }
    }
    node.children.forEach(visit);
  };
  // A component without a template yields an empty set.
  parse(source).descriptor.template?.ast?.children.forEach(visit);
  return found;
}

// The browser-test build's own pages are left out: the shipped build is checked.
const TEST_ONLY = join(root, 'src', 'testing');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (path === TEST_ONLY) return [];
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

describe('class names read from sources', () => {
  it.each([
    [
      'static classes',
      '<template><div class="block  text-align-center" /></template>',
      ['block', 'text-align-center'],
    ],
    [
      'quoted classes of a binding',
      `<template><i :class="['no-margin', { 'color-red': late }]" /></template>`,
      ['no-margin', 'color-red'],
    ],
    [
      'nested elements of a component',
      '<template><f7-page><p class="padding"><b class="display-flex">x</b></p></f7-page></template>',
      ['padding', 'display-flex'],
    ],
    ['a template without classes', '<template><p>Текст</p></template>', []],
  ])('a template: %s', (_name, source, classes) => {
    // A set iterates in insertion order, so these lists also fix the order in which names are met.
    expect([...templateClasses(source)]).toEqual(classes);
  });

  it.each([
    ['simple and compound selectors', '.a, .b.c > p { color: red }', ['a', 'b', 'c']],
    ['selectors inside media rules', '@media (min-width: 1px) { .wide { top: 0 } }', ['wide']],
    [
      'no numbers, files or keyframes',
      '.x { width: .5em; background: url(a.png) } @keyframes k { 0% { top: 0 } }',
      ['x'],
    ],
    ['selectors inside :is()', ':is(.ios, .md) .navbar { top: 0 }', ['ios', 'md', 'navbar']],
  ])('a stylesheet: %s', (_name, css, classes) => {
    expect([...selectorClasses(css)]).toEqual(classes);
  });
});

describe('the built app', () => {
  // This body runs while tests are collected, because it.each needs the finished list of names.
  // The build must therefore exist before this file is loaded.
  const assets = join(inject('builtApp'), 'assets');
  const built = selectorClasses(
    readdirSync(assets)
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(join(assets, file), 'utf8'))
      .join('\n'),
  );

  const framework = selectorClasses(readFileSync(require.resolve('framework7/css/bundle'), 'utf8'));
  // Names the framework's full bundle does not know are dropped here, which leaves the app's own
  // classes out of the check. A class used in two files gives two tests.
  const named = vueFiles(join(root, 'src')).flatMap((file) =>
    [...templateClasses(readFileSync(file, 'utf8'))]
      .filter((name) => framework.has(name))
      .map((name) => ({ file: file.slice(root.length), name })),
  );

  it('is checked against framework classes the templates really name', () => {
    // Guards against an empty list, for which it.each would create no tests and the suite would
    // pass without checking anything.
    expect(named.map(({ name }) => name)).toContain('text-align-center');
  });

  it.each(named)('styles $name, named in $file', ({ name }) => {
    expect(built.has(name)).toBe(true);
  });
});
