/*
 * Renders the button in its sizes, variants and states and checks what a user can see and press.
 * Each test goes through `draw`, then finds the pressable by its accessible name with `button` and
 * reads its merged look with `frameStyle`. The plank, the rivets and the spinner are found by test
 * ID, and the gradients and painted rectangles by component type, because their ids and fills are
 * props rather than styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient, Rect } from 'react-native-svg';

import { palette } from './palette';
import {
  RIVET_CLEARANCE,
  VeskButton,
  type VeskButtonSize,
  type VeskButtonVariant,
} from './VeskButton';

/**
 * The name is the accessibility label when one is given and the title otherwise. `getByRole`
 * throws unless exactly one button matches, so the lookup is itself an assertion.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The button's style is a list whose later entries win. Flattening gives the values that finally
 * apply, so a test sees the result of the overrides and not a single layer.
 */
const frameStyle = (name: string) => StyleSheet.flatten(button(name).props.style);

/**
 * The empty async `act` lets updates queued in promises during mounting finish before the
 * assertions run. Call it with `await`, or the test goes on too early.
 */
async function draw(element: React.ReactElement) {
  render(element);
  await act(async () => {});
}

describe('VeskButton', () => {
  it('calls onPress on a tap and is labelled by its title', async () => {
    const onPress = jest.fn();
    await draw(<VeskButton title="发送" onPress={onPress} />);
    fireEvent.press(button('发送'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button('发送')).toBeEnabled();
  });

  it('takes its own accessibility label over the title', async () => {
    await draw(<VeskButton title="好" accessibilityLabel="确认删除" onPress={() => {}} />);
    expect(button('确认删除')).toHaveTextContent('好');
  });

  // Loading has to disable the button by itself. The case `false` shows that an explicit
  // `disabled={false}` does not switch a loading button back on, and `undefined` covers the prop's
  // default.
  it.each([false, true, undefined])(
    'while loading shows the spinner in place of the icon, keeps the title and ignores taps (disabled %s)',
    async (disabled) => {
      const onPress = jest.fn();
      await draw(
        <VeskButton
          title="登录"
          loading
          disabled={disabled}
          icon={<Text>图标</Text>}
          onPress={onPress}
        />,
      );
      expect(screen.getByTestId('vesk-button-spinner')).toBeOnTheScreen();
      expect(screen.queryByText('图标')).toBeNull();
      expect(screen.getByText('登录')).toBeOnTheScreen();
      expect(button('登录')).toBeDisabled();
      expect(frameStyle('登录').opacity).toBe(0.55);
      fireEvent.press(button('登录'));
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  // The spinner is `palette.onBrand` on the plank, so a variant without a plank is needed to see
  // the other colour.
  it('draws the spinner in brand colour on the flat variants', async () => {
    await draw(<VeskButton title="取消" variant="secondary" loading />);
    expect(screen.getByTestId('vesk-button-spinner')).toHaveProp('color', palette.brand);
  });

  it('ignores taps and fades while disabled, and shows its icon', async () => {
    const onPress = jest.fn();
    await draw(<VeskButton title="下一步" disabled icon={<Text>图标</Text>} onPress={onPress} />);
    fireEvent.press(button('下一步'));
    expect(onPress).not.toHaveBeenCalled();
    expect(frameStyle('下一步').opacity).toBe(0.55);
    expect(screen.getByText('图标')).toBeOnTheScreen();
    expect(screen.queryByTestId('vesk-button-spinner')).toBeNull();
  });

  // The same radius has to reach three places: the frame that clips, the plank's own view and the
  // painted rectangle. If one of them differed, the corners would no longer line up.
  it.each<[VeskButtonSize, number]>([
    ['lg', 16],
    ['md', 14],
    ['sm', 999],
  ])('a %s primary button clips, borders and paints its plank with radius %i', async (size, r) => {
    await draw(<VeskButton title="开始" size={size} />);
    expect(frameStyle('开始')).toMatchObject({
      borderRadius: r,
      overflow: 'hidden',
      borderWidth: 1,
    });
    expect(screen.getByTestId('vesk-plank')).toHaveStyle({ borderRadius: r });
    // `UNSAFE_getByType` also fails when there is more than one rectangle, so this pins the plank
    // to a single painted shape.
    const plank = screen.UNSAFE_getByType(Rect);
    expect(plank.props).toMatchObject({ rx: r, ry: r });
  });

  // The secondary variant is used because a primary button may widen its insets to make room for
  // the rivets: a primary `lg` has 24 where the table says 20.
  it.each<[VeskButtonSize, object, object]>([
    ['lg', { height: 52, paddingHorizontal: 20 }, { fontSize: 15, letterSpacing: 0.5 }],
    ['md', { height: 44, paddingHorizontal: 16 }, { fontSize: 14 }],
    ['sm', { paddingVertical: 8, paddingHorizontal: 14 }, { fontSize: 12 }],
  ])('a %s button has its own height, insets and title size', async (size, frame, title) => {
    await draw(<VeskButton title="尺寸" size={size} variant="secondary" />);
    expect(frameStyle('尺寸')).toMatchObject(frame);
    expect(screen.getByText('尺寸')).toHaveStyle(title);
    // A small button has no fixed height; its text and vertical padding decide it. `toMatchObject`
    // would not notice an extra height, hence the separate check.
    if (size === 'sm') expect(frameStyle('尺寸').height).toBeUndefined();
  });

  // The expected numbers repeat the rivet table, so a change there has to be made here too.
  it.each<[VeskButtonSize, number, number]>([
    ['lg', 6, 10],
    ['md', 5, 9],
    ['sm', 4, 6],
  ])('a %s primary button has two rivets %i across, %i from the edges', async (size, d, inset) => {
    await draw(<VeskButton title="开始" size={size} />);
    const [left, right] = screen.getAllByTestId('vesk-rivet');
    expect(left).toHaveStyle({ width: d, height: d, left: inset });
    expect(right).toHaveStyle({ width: d, height: d, right: inset });
    // A title as short as two characters keeps its distance from both rivets.
    const padding = frameStyle('开始').paddingHorizontal as number;
    // The room left between rivet and title. For `lg` the padding is max(20, 16 + 8) = 24, and 24
    // - 16 leaves 8; `md` gives 22 - 14 and `sm` 18 - 10, again 8 each.
    expect(padding - (inset + d)).toBeGreaterThanOrEqual(RIVET_CLEARANCE);
  });

  it.each<[VeskButtonVariant, string, string]>([
    ['secondary', palette.surface, palette.text],
    ['danger', palette.dangerSoft, palette.danger],
    ['ghost', 'transparent', palette.textSecondary],
  ])('the %s variant is flat on %s with its title in %s', async (variant, surface, color) => {
    await draw(<VeskButton title="选项" variant={variant} />);
    expect(frameStyle('选项').backgroundColor).toBe(surface);
    expect(screen.getByText('选项')).toHaveStyle({ color });
    expect(screen.queryByTestId('vesk-plank')).toBeNull();
    expect(screen.queryAllByTestId('vesk-rivet')).toHaveLength(0);
  });

  // SVG paint is looked up by id, so two planks with the same id could end up sharing one
  // gradient.
  it('gives two primary buttons on one screen their own gradients', async () => {
    await draw(
      <View>
        <VeskButton title="一" />
        <VeskButton title="二" />
      </View>,
    );
    const ids = screen.UNSAFE_getAllByType(LinearGradient).map((g) => g.props.id as string);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    // After the prefix only letters, digits, underscores and hyphens may follow, which lets the id
    // stand inside `url(#...)` without escaping.
    for (const id of ids) expect(id).toMatch(/^vesk-plank-[A-Za-z0-9_-]+$/);
    const fills = screen.UNSAFE_getAllByType(Rect).map((r) => r.props.fill);
    // Comparing in order shows that each plank is filled with its own gradient and not with its
    // neighbour's.
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
  });

  // The caller's radius replaces the size's, while `alignSelf` from `block` and the title's weight
  // survive, because styles merge property by property.
  it("applies the caller's styles after its own", async () => {
    await draw(
      <VeskButton title="宽" block style={{ borderRadius: 3 }} textStyle={{ fontSize: 20 }} />,
    );
    expect(frameStyle('宽')).toMatchObject({ borderRadius: 3, alignSelf: 'stretch' });
    expect(screen.getByText('宽')).toHaveStyle({ fontSize: 20, fontWeight: '700' });
  });
});
