import type {
  AccessibilityActionEvent,
  AccessibilityActionInfo,
  AccessibilityRole,
  AccessibilityState,
  AccessibilityValue,
} from 'react-native';
import { Platform } from 'react-native';

// Roles whose chosen element is "selected"; a chosen button is a pressed toggle instead.
const SELECTABLE_ROLES: ReadonlySet<string> = new Set(['tab', 'option', 'row', 'gridcell']);

/**
 * The role of a picture that opens when pressed: the phone's screen readers know an image
 * button; the page has no such role and would drop the picture's name, so there it is a button.
 */
export const PICTURE_BUTTON_ROLE: AccessibilityRole =
  Platform.OS === 'web' ? 'button' : 'imagebutton';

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

interface MenuKeyEvent {
  nativeEvent: { key?: string; shiftKey?: boolean; defaultPrevented?: boolean };
  preventDefault(): void;
}

type MenuKeyProps = {
  onKeyDown(event: MenuKeyEvent): void;
  onContextMenu(event: MenuKeyEvent): void;
};

/**
 * The browser's ways to a focused element's menu, beside the long touch: Shift+F10, the
 * context-menu key and a right click open it instead of the page's own menu.
 */
export function opensMenuFromKeys(open: () => void): MenuKeyProps {
  return {
    onKeyDown: (event) => {
      const { key, shiftKey } = event.nativeEvent;
      if (key !== 'ContextMenu' && !(key === 'F10' && shiftKey)) return;
      // Held back here, the key's own contextmenu event never follows to open it twice.
      event.preventDefault();
      open();
    },
    onContextMenu: (event) => {
      // A long touch's contextmenu was already taken by the press handling as its long press.
      if (event.nativeEvent.defaultPrevented) return;
      event.preventDefault();
      open();
    },
  };
}
