/*
 * Checks the helpers that turn a control's state, its value and key presses into what screen
 * readers and menus need. They are plain functions, so each test compares a returned value and
 * nothing is rendered. The two menu walkers are tested as a chain, with the step from
 * `menuKeyStep` going into `menuEntryAfter`.
 */
import {
  accessibleState,
  accessibleValue,
  keyOpensMenu,
  menuEntryAfter,
  menuKeyStep,
  type MenuKeyEvent,
} from './accessibility';

describe('a control’s state', () => {
  // The role matters only for `selected`: a tab gets `aria-selected`, a button `aria-pressed`. A
  // false state must still be written out, because an unticked box is not the same as one without
  // a state.
  it.each([
    ['a ticked checkbox', { checked: true }, 'checkbox', { 'aria-checked': true }],
    ['an unticked checkbox', { checked: false }, 'checkbox', { 'aria-checked': false }],
    ['a switch in between', { checked: 'mixed' }, 'switch', { 'aria-checked': 'mixed' }],
    ['a selected tab', { selected: true }, 'tab', { 'aria-selected': true }],
    ['a chosen filter button', { selected: true }, 'button', { 'aria-pressed': true }],
    ['a filter button not chosen', { selected: false }, 'button', { 'aria-pressed': false }],
    [
      'a busy, disabled button',
      { disabled: true, busy: true },
      'button',
      { 'aria-disabled': true, 'aria-busy': true },
    ],
    ['an open section', { expanded: true }, 'button', { 'aria-expanded': true }],
  ] as const)('%s', (_, state, role, aria) => {
    expect(accessibleState(state, role)).toEqual({ accessibilityState: state, ...aria });
  });
});

it('gives a value with its bounds and its text', () => {
  expect(accessibleValue({ min: 0, max: 26, now: 3, text: 'D' })).toEqual({
    accessibilityValue: { min: 0, max: 26, now: 3, text: 'D' },
    'aria-valuemin': 0,
    'aria-valuemax': 26,
    'aria-valuenow': 3,
    'aria-valuetext': 'D',
  });
  // Bounds that are not given must not turn up as properties.
  expect(accessibleValue({ text: '50%' })).toEqual({
    accessibilityValue: { text: '50%' },
    'aria-valuetext': '50%',
  });
});

describe('keyOpensMenu', () => {
  // The two booleans are the results with and without `pressKeysOpen`. Only Enter and Space differ
  // between them; F10 depends on Shift instead.
  it.each<[string, MenuKeyEvent, boolean, boolean]>([
    ['the context-menu key', { key: 'ContextMenu' }, true, true],
    ['Shift+F10', { key: 'F10', shiftKey: true }, true, true],
    ['F10 alone', { key: 'F10' }, false, false],
    ['Enter', { key: 'Enter' }, true, false],
    ['Space', { key: ' ' }, true, false],
    ['another key', { key: 'a' }, false, false],
  ])('%s: with press keys %p, without %p', (_name, event, withPressKeys, without) => {
    expect(keyOpensMenu(event, true)).toBe(withPressKeys);
    expect(keyOpensMenu(event, false)).toBe(without);
  });
});

describe('walking an open menu', () => {
  // With five entries, down from 4 gives (4 + 1 + 5) % 5 = 0 and up from 0 gives (0 - 1 + 5) % 5 =
  // 4. A start of -1 means no entry has the focus. It needs its own branch, because the formula
  // would take ArrowUp to 3 and not to the last entry, 4.
  it.each<[string, number, number]>([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 4, 0],
    ['ArrowUp', 0, 4],
    ['ArrowUp', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['ArrowDown', -1, 0],
    ['ArrowUp', -1, 4],
  ])('%s from entry %i of five lands on %i', (key, at, expected) => {
    const step = menuKeyStep(key);
    expect(step).toBeDefined();
    expect(menuEntryAfter(at, step!, 5)).toBe(expected);
  });

  // Undefined tells the caller that the key does not move the focus.
  it('leaves other keys to the entries', () => {
    expect(menuKeyStep('Enter')).toBeUndefined();
    expect(menuKeyStep('Tab')).toBeUndefined();
  });
});
