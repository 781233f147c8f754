/*
 * Pins down the phone behaviour of the desktop layout parts: the layout hook answers false, the
 * shell adds nothing around its children, and the workspace views stay empty whatever they are
 * given.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  DesktopWebShell,
  DesktopWorkspaceAction,
  DesktopWorkspaceWelcome,
} from './DesktopWebShell';
import { useDesktopWebLayout } from './useDesktopWebLayout';

describe('the phone layout switches', () => {
  it('never asks for the desktop layout', () => {
    expect(renderHook(() => useDesktopWebLayout()).result.current).toBe(false);
  });

  it.each([true, false])('the shell draws its children unchanged (enabled %s)', (enabled) => {
    render(
      <DesktopWebShell enabled={enabled}>
        <Text>屏幕</Text>
      </DesktopWebShell>,
    );
    // The root is the Text itself, so the shell puts no view around it.
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: ['屏幕'] });
  });

  it('the workspace views draw nothing', () => {
    render(
      <>
        <DesktopWorkspaceWelcome title="欢迎" description="说明" actions={<Text>动作</Text>} />
        <DesktopWorkspaceAction icon="add" label="新建" onPress={() => {}} tone="brand" />
      </>,
    );
    // Null means that not even the actions element was drawn.
    expect(screen.toJSON()).toBeNull();
  });
});
