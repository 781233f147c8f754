/*
 * Renders `AppSearchField` and checks its focus border, the properties it hands to the input, the
 * clear button and the ref. Each test draws through `draw` and then finds the input by its label
 * or type, the button by its role.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AppSearchField } from './AppSearchField';
import { palette } from './palette';

/**
 * The empty async `act` lets updates that follow the first render settle before a test looks at
 * the tree.
 */
async function draw(element: React.ReactElement) {
  render(element);
  await act(async () => {});
}

describe('AppSearchField', () => {
  it('shows a brand-colour border while it has the focus, and still tells the screen', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await draw(
      <AppSearchField value="" accessibilityLabel="搜索会话" onFocus={onFocus} onBlur={onBlur} />,
    );
    const input = screen.getByLabelText('搜索会话');
    // A function, so that each call reads the style as it stands after the latest event; `flatten`
    // merges the style array, where a later entry wins.
    const border = () =>
      StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'search' }).props.style)
        .borderColor;
    expect(border()).not.toBe(palette.brand);
    fireEvent(input, 'focus');
    expect(border()).toBe(palette.brand);
    fireEvent(input, 'blur');
    expect(border()).not.toBe(palette.brand);
    // The field puts its own focus handlers on the input, so the caller's must still be run, once
    // per event.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('hands the input its properties and clears through its button', async () => {
    const onChangeText = jest.fn();
    const onClear = jest.fn();
    await draw(
      <AppSearchField
        value="海"
        onChangeText={onChangeText}
        onClear={onClear}
        placeholder="请输入完整用户ID"
        accessibilityLabel="搜索用户"
        returnKeyType="search"
        style={{ fontSize: 17 }}
      />,
    );
    const input = screen.getByLabelText('搜索用户');
    expect(input).toHaveProp('value', '海');
    expect(input).toHaveProp('placeholder', '请输入完整用户ID');
    expect(input).toHaveProp('placeholderTextColor', palette.muted);
    expect(input).toHaveProp('returnKeyType', 'search');
    // The caller's style comes after the field's own, so 17 replaces the default size of 15.
    expect(input).toHaveStyle({ fontSize: 17 });
    fireEvent.changeText(input, '海边');
    expect(onChangeText).toHaveBeenCalledWith('海边');
    expect((screen.toJSON() as ReactTestRendererJSON).props.accessibilityRole).toBe('search');
    const clear = screen.getByRole('button', { name: '清除搜索' });
    expect(clear).toHaveProp('hitSlop', 8);
    fireEvent.press(clear);
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  // The button needs both text and a handler, so each row takes away one of the two.
  it.each([
    ['an empty value', '', () => {}],
    ['no clear handler', '海', undefined],
  ])('shows no clear button with %s', async (_label, value, onClear) => {
    await draw(<AppSearchField value={value} onClear={onClear} accessibilityLabel="搜索" />);
    expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();
  });

  it('passes a reference through to the text input', async () => {
    const ref = createRef<TextInput>();
    await draw(<AppSearchField ref={ref} value="" accessibilityLabel="搜索" />);
    expect(typeof ref.current?.focus).toBe('function');
    // The ref must hold the text input's own instance, not the surrounding view, for a screen to
    // focus it.
    expect(screen.UNSAFE_getByType(TextInput).instance).toBe(ref.current);
  });
});
