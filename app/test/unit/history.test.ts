/*
 * Checks which pages are opened at start, given the address, the saved history state and whether
 * consent is still to be asked. Each case passes these to `initialStack` and compares the whole
 * stack, bottom page first.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_REGISTRY } from '@/config/pages';
import { initialStack } from '@/shell/history';

const ORIGIN = 'http://127.0.0.1:8080';
const launch = [{ route: 'pages/index_kai/index_kai', query: {} }];

describe('the stack a start opens', () => {
  // A pushed page opened without a usable saved stack gets the home tab below it, so there is a
  // page to go back to. A saved stack is used whole or not at all: one unregistered route discards
  // it, and the address alone decides. In these states `zpbDepth` is one less than the number of
  // entries.
  it.each([
    ['the bare address', '/', null, launch],
    ['a tab page address (a cold start, not a reload of a pushed page)', '/pages/mine/mine', null, launch],
    ['an unknown address', '/pages/nowhere/nowhere?x=1', null, launch],
    [
      'a pushed page without a saved stack',
      '/pages/myAccount/myAccount?type=2',
      null,
      [
        { route: 'pages/index/index', query: {} },
        { route: 'pages/myAccount/myAccount', query: { type: '2' } },
      ],
    ],
    [
      'a reload of a pushed page with its saved stack',
      '/pages/myAccount/myAccount?type=2',
      {
        zpbDepth: 2,
        zpbStack: [
          { route: 'pages/mine/mine', query: {} },
          { route: 'pages/setUp/setUp', query: {} },
          { route: 'pages/myAccount/myAccount', query: { type: '2' } },
        ],
      },
      [
        { route: 'pages/mine/mine', query: {} },
        { route: 'pages/setUp/setUp', query: {} },
        { route: 'pages/myAccount/myAccount', query: { type: '2' } },
      ],
    ],
    [
      'a saved stack that names a page no longer registered',
      '/pages/setUp/setUp',
      {
        zpbDepth: 1,
        zpbStack: [
          { route: 'pages/gone/gone', query: {} },
          { route: 'pages/setUp/setUp', query: {} },
        ],
      },
      [
        { route: 'pages/index/index', query: {} },
        { route: 'pages/setUp/setUp', query: {} },
      ],
    ],
  ])('%s', (_name, path, state, expected) => {
    expect(initialStack(PAGE_REGISTRY, ORIGIN + path, state)).toEqual(expected);
  });

  it.each([
    ['a pushed page without a saved stack', '/pages/myAccount/myAccount?type=2', null],
    [
      'a reload of a pushed page with its saved stack',
      '/pages/setUp/setUp',
      {
        zpbDepth: 1,
        zpbStack: [
          { route: 'pages/mine/mine', query: {} },
          { route: 'pages/setUp/setUp', query: {} },
        ],
      },
    ],
  ])('with consent still to be asked, the launch page whatever the address: %s', (_name, path, state) => {
    // The last argument says that consent is pending. It outranks both the address and the saved
    // stack; without it these inputs would open stacks of two or more pages.
    expect(initialStack(PAGE_REGISTRY, ORIGIN + path, state, true)).toEqual(launch);
  });
});
