/*
 * Checks SelectablePersonRow through what a screen reader and a sighted user get from it: role,
 * label, state, visible texts and the press callback. The first test runs both roles in both
 * selection states, the second covers the layout and the optional avatar.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SelectablePersonRow } from './SelectablePersonRow';

const person = { id: 'user-7', displayName: '阿浪', username: 'alang' };

describe('SelectablePersonRow', () => {
  it.each([
    ['checkbox', false, '阿浪 @alang', { checked: false }],
    ['checkbox', true, '阿浪 @alang', { checked: true }],
    ['button', false, '选择 阿浪', { selected: false }],
    ['button', true, '取消选择 阿浪', { selected: true }],
  ] as const)(
    'a %s row, chosen %s, is heard as "%s" and says its state',
    (role, selected, label, state) => {
      const onPress = jest.fn();
      render(
        <SelectablePersonRow person={person} selected={selected} role={role} onPress={onPress} />,
      );
      const row = screen.getByRole(role, { name: label });
      // Compares the whole state object, so a button row that also reported checked would fail.
      expect(row.props.accessibilityState).toEqual(state);
      fireEvent.press(row);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the name over the handle, with the initials only where asked', () => {
    // Hides the outer person, because a two-word Latin name gives the initials 'SG', which occur
    // in neither the name nor the handle shown.
    const person = { id: 'user-8', displayName: 'Sea Gull', username: 'gull' };
    const { rerender } = render(
      <SelectablePersonRow person={person} selected={false} role="checkbox" onPress={() => {}} />,
    );
    expect(screen.getByText('Sea Gull')).toBeTruthy();
    expect(screen.getByText('@gull')).toBeTruthy();
    expect(screen.queryByText('SG')).toBeNull();
    rerender(
      <SelectablePersonRow
        person={person}
        selected={false}
        role="button"
        avatar
        onPress={() => {}}
      />,
    );
    expect(screen.getByText('SG')).toBeTruthy();
  });
});
