import { Platform } from 'react-native';
import type { AccessibilityRole, AccessibilityState, AccessibilityValue } from 'react-native';

// Roles whose chosen element is "selected"; a chosen button is a pressed toggle instead.
const SELECTABLE_ROLES: ReadonlySet<string> = new Set(['tab', 'option', 'row', 'gridcell']);

type StateProps = {
  accessibilityState: AccessibilityState;
  'aria-busy'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-expanded'?: boolean;
  'aria-pressed'?: boolean;
  'aria-selected'?: boolean;
};

/**
 * A control's state for every screen reader: `accessibilityState` for the phone's, and the same
 * facts as "aria-" properties, which are all that the browser build's views hand to the page.
 * `role` is the control's own role: a selected button is announced as pressed.
 */
export function accessibleState(state: AccessibilityState, role?: AccessibilityRole): StateProps {
  const props: StateProps = { accessibilityState: state };
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.selected !== undefined) {
    if (role !== undefined && SELECTABLE_ROLES.has(role)) props['aria-selected'] = state.selected;
    else props['aria-pressed'] = state.selected;
  }
  return props;
}

type ValueProps = {
  accessibilityValue: AccessibilityValue;
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
  'aria-valuetext'?: string;
};

/** A control's value, likewise for the phone's screen reader and the browser's. */
export function accessibleValue(value: AccessibilityValue): ValueProps {
  const props: ValueProps = { accessibilityValue: value };
  if (value.min !== undefined) props['aria-valuemin'] = value.min;
  if (value.max !== undefined) props['aria-valuemax'] = value.max;
  if (value.now !== undefined) props['aria-valuenow'] = value.now;
  if (value.text !== undefined) props['aria-valuetext'] = value.text;
  return props;
}

export interface MenuKeyEvent {
  key: string;
  shiftKey?: boolean;
}

/**
 * Whether a key on a focused element opens its menu: Shift+F10 and the context-menu key always;
 * Enter and Space too where the element does nothing else on a press.
 */
export function keyOpensMenu(event: MenuKeyEvent, pressKeysOpen: boolean): boolean {
  if (event.key === 'ContextMenu') return true;
  if (event.key === 'F10') return event.shiftKey === true;
  return pressKeysOpen && (event.key === 'Enter' || event.key === ' ');
}

interface BrowserKeyEvent extends MenuKeyEvent {
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * The browser's ways to open what a long touch opens: the menu keys on the focused element and
 * a right click anywhere on it. The browser build's views hand these handlers to the page; the
 * phone reaches the same through `accessibilityActions` and its screen reader's long press.
 */
export function browserMenuOpeners(
  open: (() => void) | undefined,
  { pressKeysOpen }: { pressKeysOpen: boolean },
): {
  onKeyDown?: (event: BrowserKeyEvent) => void;
  onContextMenu?: (event: BrowserKeyEvent) => void;
} {
  if (Platform.OS !== 'web' || !open) return {};
  return {
    onKeyDown: (event) => {
      // A key on a link or button inside the element is that control's own.
      if (event.target !== event.currentTarget || !keyOpensMenu(event, pressKeysOpen)) return;
      event.preventDefault();
      open();
    },
    onContextMenu: (event) => {
      event.preventDefault();
      open();
    },
  };
}

export type MenuStep = 1 | -1 | 'first' | 'last';

/** Where a key moves the focus in an open menu: the arrows one entry, Home and End to an end. */
export function menuKeyStep(key: string): MenuStep | undefined {
  switch (key) {
    case 'ArrowDown':
      return 1;
    case 'ArrowUp':
      return -1;
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return undefined;
  }
}

/** The entry a step lands on from `at` (-1 when none has the focus), wrapping at either end. */
export function menuEntryAfter(at: number, step: MenuStep, count: number): number {
  if (step === 'first') return 0;
  if (step === 'last') return count - 1;
  if (at < 0) return step === 1 ? 0 : count - 1;
  return (at + step + count) % count;
}
