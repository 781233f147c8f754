import { Platform } from 'react-native';
import type {
  AccessibilityActionEvent,
  AccessibilityActionInfo,
  AccessibilityRole,
  AccessibilityState,
  AccessibilityValue,
} from 'react-native';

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
  defaultPrevented?: boolean;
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
      // A long touch's contextmenu was already taken by the press handling as its long press.
      if (event.defaultPrevented) return;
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

type DetailProps = {
  accessibilityValue?: AccessibilityValue;
  accessibilityHint?: string;
  ref: (node: unknown) => void;
};

/**
 * What a control shows beyond its label, and what pressing it does: the phone's screen reader
 * reads the value and the hint; the browser's views drop both (and a button takes no value
 * there), so in the page they become the element's "aria-description".
 */
export function accessibleDetails({ value, hint }: { value?: string; hint?: string }): DetailProps {
  const props: DetailProps = { ref: describeInPage([value, hint].filter(Boolean).join('，')) };
  if (value) props.accessibilityValue = { text: value };
  if (hint) props.accessibilityHint = hint;
  return props;
}

function describeInPage(description: string): (node: unknown) => void {
  return (node) => {
    // Only the browser build hands a page element here; the phone's views are no elements.
    if (typeof Element === 'undefined' || !(node instanceof Element)) return;
    if (description) node.setAttribute('aria-description', description);
    else node.removeAttribute('aria-description');
  };
}

export interface AccessibleAction {
  /** The action's key, never shown. */
  name: string;
  /** The text the screen reader lists: the menu's own entry. */
  label: string;
  run(): void;
}

type ActionProps = {
  accessibilityActions: AccessibilityActionInfo[];
  onAccessibilityAction(event: AccessibilityActionEvent): void;
};

/** A menu's entries as the phone's screen-reader actions of the element that opens it. */
export function accessibleActions(actions: readonly AccessibleAction[]): ActionProps {
  return {
    accessibilityActions: actions.map(({ name, label }) => ({ name, label })),
    onAccessibilityAction: (event) =>
      actions.find((action) => action.name === event.nativeEvent.actionName)?.run(),
  };
}

/**
 * The role of a picture that opens when pressed: the phone's screen readers know an image
 * button; the page has no such role and would drop the picture's name, so there it is a button.
 */
export const PICTURE_BUTTON_ROLE: AccessibilityRole =
  Platform.OS === 'web' ? 'button' : 'imagebutton';

/**
 * A scrolling area the keyboard can scroll: in the page it is a named region that takes the
 * focus, since a page of plain text has nothing else in it to focus. The phone's views scroll
 * by the screen reader's own gestures and stay as they are.
 */
export function keyboardScrollArea(label: string): {
  tabIndex?: 0;
  role?: 'region';
  'aria-label'?: string;
} {
  return Platform.OS === 'web' ? { tabIndex: 0, role: 'region', 'aria-label': label } : {};
}

/** Where a key moves the focus along a row of tabs: the side arrows one tab, Home and End to an end. */
export function tabKeyStep(key: string): MenuStep | undefined {
  if (key === 'ArrowRight') return 1;
  if (key === 'ArrowLeft') return -1;
  if (key === 'Home') return 'first';
  if (key === 'End') return 'last';
  return undefined;
}

/**
 * A tab's keys in the page: the arrows, Home and End move the focus among the tabs of its tab
 * list, round at either end; Enter and Space then open the one that has it.
 */
export function browserTabKeys(): { onKeyDown?: (event: BrowserKeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      const step = tabKeyStep(event.key);
      const tab = event.currentTarget;
      if (step === undefined || typeof HTMLElement === 'undefined' || !(tab instanceof HTMLElement))
        return;
      const list = tab.closest('[role="tablist"]');
      const tabs = Array.from(list?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
      const next = tabs[menuEntryAfter(tabs.indexOf(tab), step, tabs.length)];
      if (!next) return;
      event.preventDefault();
      next.focus();
    },
  };
}
