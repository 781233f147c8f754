/*
 * Covers the panel's error, empty and loading forms: which picture the disc holds, when the button
 * shows and which role the panel reports. Icons are told apart by the name property passed to
 * Ionicons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AppScreenState } from './AppScreenState';

// The panel groups nothing, so that its button stays reachable; it is the root of what is drawn.
const panelRole = () => (screen.toJSON() as ReactTestRendererJSON).props.accessibilityRole;

async function draw(element: React.ReactElement) {
  render(element);
  // Settles pending promises and their state updates before the checks.
  await act(async () => {});
}

describe('AppScreenState', () => {
  it('shows an error with its glyph and a retry button', async () => {
    const onAction = jest.fn();
    await draw(
      <AppScreenState
        icon="cloud-offline-outline"
        title="加载失败"
        message="网络不可用"
        actionLabel="重新加载"
        onAction={onAction}
      />,
    );
    expect(panelRole()).toBe('summary');
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('cloud-offline-outline');
    expect(screen.getByText('网络不可用')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // A button needs both its words and something to do; each row leaves out at least one.
  it.each([
    ['a label without a handler', { actionLabel: '去看看' }],
    ['a handler without a label', { onAction: () => {} }],
    ['neither', {}],
  ])('shows no button with %s', async (_label, props) => {
    await draw(<AppScreenState title="还没有好友" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
    // No icon was passed, so this is the default.
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('compass-outline');
  });

  it('while loading shows the spinner in the disc, keeps its texts and has no role', async () => {
    await draw(<AppScreenState loading title="更新中" message="请稍候" />);
    expect(screen.getByTestId('screen-state-spinner')).toBeOnTheScreen();
    // The spinner takes the icon's place instead of joining it.
    expect(screen.UNSAFE_queryByType(Ionicons)).toBeNull();
    expect(screen.getByText('更新中')).toBeOnTheScreen();
    expect(screen.getByText('请稍候')).toBeOnTheScreen();
    // The summary role belongs to a settled state, not to one still loading.
    expect(panelRole()).toBeUndefined();
  });
});
