/*
 * Renders both headers and checks what a user reads, presses or sees behind them. Each test draws
 * through the shared draw helper and then queries the screen. The sky is recognised by the width
 * of its first cloud, compared with SKY_VARIANTS, and readableTexts counts the texts without icon
 * glyphs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppDetailHeader } from './AppDetailHeader';
import { AppPageHeader } from './AppPageHeader';
import { SKY_VARIANTS, type SkyVariant } from './skyVariants';

async function draw(element: React.ReactElement) {
  render(element);
  // The empty async act lets pending promises settle and applies the state updates they cause, so
  // the checks run on a settled tree.
  await act(async () => {});
}

// Texts a person reads, apart from icon glyphs.
const readableTexts = () =>
  screen
    .getAllByText(/./)
    .filter((t) => StyleSheet.flatten(t.props.style)?.fontFamily !== 'ionicons');

// The first cloud of each sky has its own size, which tells the variants apart.
const firstCloudWidth = () =>
  StyleSheet.flatten(screen.getAllByTestId('sky-cloud')[0]?.props.style).width;

describe('AppPageHeader', () => {
  it('shows the title as a header with its subtitle and action', async () => {
    await draw(
      <AppPageHeader
        title="消息"
        subtitle="三条未读"
        sky="dusk"
        action={
          <Pressable accessibilityRole="button" accessibilityLabel="搜索">
            <Text>搜</Text>
          </Pressable>
        }
      />,
    );
    expect(screen.getByRole('header', { name: '消息' })).toBeOnTheScreen();
    expect(screen.getByText('三条未读')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '搜索' })).toBeOnTheScreen();
    // A sky other than the default sunrise is passed, so this shows that the property reaches the
    // backdrop.
    expect(firstCloudWidth()).toBe(SKY_VARIANTS.dusk.clouds[0]?.size);
    // The cloud edge is drawn after the row, so it must let touches through to the action beneath
    // it.
    expect(screen.getByTestId('header-cloud-edge')).toHaveStyle({ pointerEvents: 'none' });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('has no subtitle line and no action slot when the subtitle is %s', async (_l, subtitle) => {
    await draw(<AppPageHeader title="通讯录" subtitle={subtitle} />);
    expect(screen.getByRole('header', { name: '通讯录' })).toBeOnTheScreen();
    // The title is the one text left.
    expect(readableTexts()).toHaveLength(1);
    expect(screen.queryByTestId('page-header-action')).toBeNull();
    expect(firstCloudWidth()).toBe(SKY_VARIANTS.sunrise.clouds[0]?.size);
  });
});

describe('AppDetailHeader', () => {
  it('goes back through its labelled back button', async () => {
    const onBack = jest.fn();
    await draw(<AppDetailHeader title="系统通知" onBack={onBack} />);
    const back = screen.getByRole('button', { name: '返回' });
    expect(back).toHaveProp('hitSlop', 10);
    expect(back).toHaveStyle({ width: 42, height: 38 });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(firstCloudWidth()).toBe(SKY_VARIANTS.breeze.clouds[0]?.size);
  });

  it('keeps a long title on one line, centred between the back button and a box as large', async () => {
    const title = '一个非常非常长的群聊名称，长到一行放不下也不该折行';
    await draw(<AppDetailHeader title={title} subtitle="12 人" onBack={() => {}} sky="noon" />);
    const heading = screen.getByRole('header', { name: title });
    expect(heading).toHaveProp('numberOfLines', 1);
    expect(heading).toHaveProp('ellipsizeMode', 'tail');
    expect(heading).toHaveStyle({ textAlign: 'center' });
    expect(screen.getByText('12 人')).toHaveProp('numberOfLines', 1);
    // The same size as the back button checked above; a difference would shift the title off
    // centre.
    expect(screen.getByTestId('detail-header-balance')).toHaveStyle({ width: 42, height: 38 });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('has no subtitle line when the subtitle is %s', async (_l, subtitle) => {
    await draw(<AppDetailHeader title="详情" subtitle={subtitle} onBack={() => {}} />);
    // The back button's icon is a glyph in the ionicons font, which readableTexts leaves out, so
    // the title alone counts.
    expect(readableTexts()).toHaveLength(1);
  });

  it.each([
    ['an unknown name', 'midnight'],
    ['null', null],
  ])('falls back to the breeze sky for %s', async (_l, sky) => {
    // The cast passes values that SkyVariant forbids. null does not trigger the parameter default,
    // so skyVariantOr has to catch it.
    await draw(<AppDetailHeader title="详情" onBack={() => {}} sky={sky as SkyVariant} />);
    expect(firstCloudWidth()).toBe(SKY_VARIANTS.breeze.clouds[0]?.size);
  });
});
