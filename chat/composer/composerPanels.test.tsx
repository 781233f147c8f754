/*
 * Renders the three composer panels and checks what they show and which callbacks they fire, along
 * with the size texts and the emoji list they draw from. The panels get all their data through
 * props, so each test passes plain values and jest mocks and then reads the calls. Buttons are
 * found by role and accessibility label, which makes those labels part of what is tested.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { MemberFile } from '../../core/messaging';
import { AttachmentPanel } from './AttachmentPanel';
import { EMOJI, formatMemberFileSize, memberFileMetaLine } from './composerPanels';
import { EmojiPanel } from './EmojiPanel';
import { MemberFilePicker, type MemberFilePickerProps } from './MemberFilePicker';

/**
 * The empty async act lets promise work begun on mount settle before the test looks at the screen.
 * Each caller has to await it.
 */
async function draw(element: React.ReactElement) {
  render(element);
  await act(async () => {});
}

/**
 * Written out in display order instead of derived from the action list, so a renamed or moved
 * action fails here.
 */
const EIGHT = ['照片', '相机', '短视频', '语音通话', '文件', '会员文件', '联系人', '汀语智能'];
/**
 * Reads the labels in tree order, so comparing the result with a list checks the order as well as
 * the content.
 */
const buttonLabels = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('AttachmentPanel', () => {
  // The undefined row shows that the member files action has to be switched on explicitly.
  it.each([
    [true, EIGHT],
    [false, EIGHT.filter((label) => label !== '会员文件')],
    [undefined, EIGHT.filter((label) => label !== '会员文件')],
  ])('with showMemberFiles %p shows its actions in order', async (showMemberFiles, expected) => {
    await draw(
      <AttachmentPanel uploading={false} onAction={jest.fn()} showMemberFiles={showMemberFiles} />,
    );
    expect(buttonLabels()).toEqual(expected);
  });

  it('reports the pressed action by its label', async () => {
    const onAction = jest.fn();
    await draw(<AttachmentPanel uploading={false} onAction={onAction} showMemberFiles />);
    fireEvent.press(screen.getByRole('button', { name: '会员文件' }));
    fireEvent.press(screen.getByRole('button', { name: '照片' }));
    // Comparing the whole call list also proves that there was one call per press, in the order of
    // the presses.
    expect(onAction.mock.calls).toEqual([['会员文件'], ['照片']]);
    expect(screen.queryByText('正在上传并发送…')).toBeNull();
  });

  it('while uploading veils the panel and no action responds', async () => {
    const onAction = jest.fn();
    await draw(<AttachmentPanel uploading onAction={onAction} showMemberFiles />);
    expect(
      within(screen.getByTestId('attachment-upload-veil')).getByText('正在上传并发送…'),
    ).toBeOnTheScreen();
    // A test press goes straight to the button and ignores what is drawn over it, so the veil
    // would not stop it. Each button has to be disabled itself.
    for (const label of EIGHT) {
      const button = screen.getByRole('button', { name: label });
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    expect(onAction).not.toHaveBeenCalled();
  });
});

describe('EmojiPanel', () => {
  it('holds 40 emoji, three with the presentation selector', () => {
    expect(EMOJI).toHaveLength(40);
    // Duplicates would clash, as the panel uses each entry as its React key.
    expect(new Set(EMOJI).size).toBe(40);
    // The selector is invisible in most editors, hence the escapes: an entry that lost it would
    // look the same in source but fail here.
    expect(EMOJI.filter((emoji) => emoji.endsWith('\u{FE0F}'))).toEqual([
      '\u{2764}\u{FE0F}',
      '\u{26F5}\u{FE0F}',
      '\u{2600}\u{FE0F}',
    ]);
    expect(EMOJI[0]).toBe('😀');
    expect(EMOJI[39]).toBe('☕');
  });

  it('shows its header and reports a pick with the selector', async () => {
    const onPick = jest.fn();
    await draw(<EmojiPanel onPick={onPick} />);
    expect(screen.getByText('常用表情')).toBeOnTheScreen();
    expect(screen.getByText('40')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(40);
    fireEvent.press(screen.getByRole('button', { name: '插入表情 ❤️' }));
    fireEvent.press(screen.getByRole('button', { name: '插入表情 🌊' }));
    // Proves that the selector travels with the heart to the callback, while the wave arrives as a
    // single code point.
    expect(onPick.mock.calls).toEqual([['\u{2764}\u{FE0F}'], ['\u{1F30A}']]);
    expect(screen.getByText('常用表情')).toBeOnTheScreen();
  });
});

describe('formatMemberFileSize', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and reads "1024.0 KB", since
  // 1023.999 rounds up. Gigabytes have two decimals: 1610612736 / 1073741824 is 1.5 and reads
  // "1.50 GB".
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatMemberFileSize(bytes)).toBe(text);
  });

  // An unusable size gives an empty text, which is dropped before joining, so no separator is left
  // hanging after the category.
  it.each([
    ['a known size', { category: '手册', size: 512 }, '手册 · 512 B'],
    ['no size', { category: '手册' }, '手册'],
    ['a size that is no number', { category: '手册', size: Number.NaN }, '手册'],
  ])('the line under a file of %s reads %j', (_label, file, line) => {
    expect(memberFileMetaLine(file)).toBe(line);
  });
});

describe('MemberFilePicker', () => {
  // The size of 1536 is what shows as "1.5 KB" below. Overrides are spread last, so they win over
  // the defaults.
  const file = (n: number, overrides: Partial<MemberFile> = {}): MemberFile => ({
    id: `mf-${n}`,
    url: `/files/mf-${n}`,
    originalName: `航海手册 ${n}.pdf`,
    mimeType: 'application/pdf',
    size: 1536,
    category: '资料',
    ...overrides,
  });
  // Covers a description with text, an empty one and a missing one.
  const files = [file(1, { description: '第一版 «海»' }), file(2, { description: '' }), file(3)];

  // Makes new mocks on each call, so call counts do not carry over between tests.
  function picker(overrides: Partial<MemberFilePickerProps> = {}): MemberFilePickerProps {
    return {
      visible: true,
      onClose: jest.fn(),
      loading: false,
      files,
      onRefresh: jest.fn(),
      onPick: jest.fn(),
      ...overrides,
    };
  }
  // Tells rows from the close button by the lack of an accessibility label. Giving the rows a
  // label would make this return nothing and break the tests that count on it.
  const rows = () => screen.queryAllByRole('button').filter((b) => !b.props.accessibilityLabel);

  it('shows each file with its category, size and description', async () => {
    const given = picker();
    await draw(<MemberFilePicker {...given} />);
    expect(screen.getByText('会员文件库')).toBeOnTheScreen();
    expect(screen.getByText('选择后直接发送，无需重新上传')).toBeOnTheScreen();
    expect(rows()).toHaveLength(3);
    expect(screen.getAllByText('资料 · 1.5 KB')).toHaveLength(3);
    expect(screen.getByText('第一版 «海»')).toBeOnTheScreen();
    // The press lands on the file name and is handled by the row around it.
    fireEvent.press(screen.getByText('航海手册 2.pdf'));
    expect(given.onPick).toHaveBeenCalledWith(files[1]);
    fireEvent.press(screen.getByRole('button', { name: '关闭会员文件库' }));
    expect(given.onClose).toHaveBeenCalledTimes(1);
    // Stands for the system's close request, which has to reach the same callback as the button,
    // hence the second call.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(given.onClose).toHaveBeenCalledTimes(2);
  });

  it('shows the spinner only while loading with no files', async () => {
    await draw(<MemberFilePicker {...picker({ loading: true, files: [] })} />);
    expect(screen.getByTestId('member-files-loading')).toBeOnTheScreen();
    expect(screen.queryByText('后台暂未发布会员文件')).toBeNull();
  });

  it('keeps the rows while a refresh runs, with the refresh indicator', async () => {
    const given = picker({ loading: true });
    await draw(<MemberFilePicker {...given} />);
    expect(screen.queryByTestId('member-files-loading')).toBeNull();
    expect(rows()).toHaveLength(3);
    // Finds the list by the very array that was passed in, so the picker has to hand files on as
    // they are. The refresh control is an element in the list's props, and its handler is called
    // directly in place of a pull gesture.
    const list = screen.UNSAFE_getByProps({ data: files });
    expect(list.props.refreshControl.props.refreshing).toBe(true);
    list.props.refreshControl.props.onRefresh();
    expect(given.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('says so when the library is empty', async () => {
    await draw(<MemberFilePicker {...picker({ files: [] })} />);
    expect(screen.getByText('后台暂未发布会员文件')).toBeOnTheScreen();
  });

  it('while one file is sent shows its spinner and no row responds', async () => {
    const given = picker({ sendingId: 'mf-2' });
    await draw(<MemberFilePicker {...given} />);
    const sending = screen.getByTestId('member-file-sending');
    expect(within(rows()[1]!).getByTestId('member-file-sending')).toBe(sending);
    // The name prop may be matched on more than one component layer, so filtering by type counts
    // each icon once: three rows less the one with the spinner leaves 2.
    expect(
      screen.UNSAFE_getAllByProps({ name: 'send-outline' }).filter((n) => n.type === Ionicons),
    ).toHaveLength(2);
    for (const row of rows()) {
      expect(row).toBeDisabled();
      fireEvent.press(row);
    }
    expect(given.onPick).not.toHaveBeenCalled();
  });

  it('is not shown while not visible', async () => {
    await draw(<MemberFilePicker {...picker({ visible: false })} />);
    expect(screen.queryByText('会员文件库')).toBeNull();
  });
});
