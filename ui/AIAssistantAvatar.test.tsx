/*
 * Renders the avatar alone and in a pair and checks its label, its size, the online dot and the
 * gradient ids of the drawing.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { LinearGradient } from 'react-native-svg';

import { AIAssistantAvatar } from './AIAssistantAvatar';
import { palette } from './palette';

describe('AIAssistantAvatar', () => {
  it('is a labelled disc of its size without a dot by default', () => {
    render(<AIAssistantAvatar />);
    expect(screen.getByLabelText('汀语智能头像')).toHaveStyle({
      width: 48,
      height: 48,
      borderRadius: 24,
      overflow: 'hidden',
    });
    expect(screen.queryByTestId('assistant-online-dot')).toBeNull();
  });

  it('shows the online dot outside the disc when online', () => {
    render(<AIAssistantAvatar online size={40} />);
    // The radius follows the size: 40 / 2 = 20.
    expect(screen.getByLabelText('汀语智能头像')).toHaveStyle({ width: 40, borderRadius: 20 });
    expect(screen.getByTestId('assistant-online-dot')).toHaveStyle({
      width: 12,
      right: -1,
      bottom: -1,
      backgroundColor: palette.success,
      borderColor: palette.surface,
    });
  });

  it('gives each instance its own wood gradient, free of colons', () => {
    render(
      <View>
        <AIAssistantAvatar />
        <AIAssistantAvatar />
      </View>,
    );
    // There is one LinearGradient per avatar, so two avatars give two ids; a set of size 2 means
    // neither repeats.
    const ids = screen.UNSAFE_getAllByType(LinearGradient).map((g) => g.props.id as string);
    expect(new Set(ids).size).toBe(2);
    // The id is used inside url(#…), and ids from React's useId can contain colons.
    for (const id of ids) expect(id).toMatch(/^vesk-wood-[A-Za-z0-9_-]+$/);
  });
});
