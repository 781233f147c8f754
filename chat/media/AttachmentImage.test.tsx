/*
 * Covers the picture message in two groups: how its tile loads and opens the viewer, and how a
 * picture is saved. Tests about loading go through the attachment server, while those about the
 * viewer and saving supply a local URI and so need no download. Saving is judged by the steps the
 * hand-over fake recorded together with the alerts shown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Attachment } from '../../core/messaging';
import { fakeAlert, fakeDevice, fakeHandOver } from '../../test/fakes';
import { makeMessage } from '../../test/fixtures';
import { attachmentOf, startAttachmentServer } from '../../test/attachmentServer';
import { deferred } from '../../test/deferred';
import { AttachmentImage } from './AttachmentImage';
import { MessageRow } from '../timeline/MessageRow';

const files = startAttachmentServer();

// One test lowers the API level in place, so the level is set back to 34 before each test along
// with the recorded calls and alerts.
beforeEach(() => {
  fakeHandOver.reset();
  fakeAlert.reset();
  fakeDevice.state.facts = { ...fakeDevice.state.facts, apiLevel: 34 };
});

const { fileRequests } = files;

async function draw(attachment: Attachment) {
  render(<AttachmentImage attachment={attachment} />);
  await act(async () => {});
}

/**
 * The imagebutton role exists only once the picture has a URI; the loading and failed tiles lack
 * it. Awaiting this query therefore also waits for the download.
 */
const tile = (name: string) => screen.findByRole('imagebutton', { name });
/**
 * The tile is drawn before the viewer, so the first Image is the tile's even when the viewer is
 * open.
 */
const shownUri = () => screen.UNSAFE_getAllByType(Image)[0]!.props.source.uri as string;
/**
 * A Modal that is not visible renders no children, so the close button is present exactly while
 * the viewer is open.
 */
const viewerOpen = () => screen.queryByRole('button', { name: '关闭大图' }) !== null;

describe('AttachmentImage: the tile', () => {
  it('shows a just-sent picture from its local file, before any download', async () => {
    const file = files.seed();
    await draw(attachmentOf(file, { localUri: 'file:///data/user/0/app/cache/picked-1.jpg' }));
    await tile(file.name);
    expect(shownUri()).toBe('file:///data/user/0/app/cache/picked-1.jpg');
    expect(fileRequests()).toEqual([]);
  });

  it('loads through the cache; a press while loading does nothing', async () => {
    const file = files.seed();
    await draw(attachmentOf(file));
    // The loading tile is a plain View without a press handler, so the press has nothing to
    // trigger.
    const loading = screen.getByLabelText('图片加载中');
    fireEvent.press(loading);
    expect(viewerOpen()).toBe(false);
    await tile(file.name);
    expect(shownUri()).toMatch(/^file:\/\/.*vesk-attachment-/);
    expect(fileRequests()[0]!.headers.authorization).toMatch(/^Bearer /);
  });

  it('offers a retry after a failed download, which downloads again', async () => {
    const file = files.seed();
    await draw(attachmentOf(file, { url: `/v1/files/${file.id}/gone.jpg` }));
    const retry = await screen.findByRole('button', { name: '图片加载失败，点按重试' });
    expect(screen.getByText('加载失败 · 点按重试')).toBeOnTheScreen();
    // Compared with a count taken just before the press, so the test does not depend on how many
    // requests the first failure took.
    const before = fileRequests().length;
    fireEvent.press(retry);
    await waitFor(() => expect(fileRequests().length).toBeGreaterThan(before));
    expect(viewerOpen()).toBe(false);
  });

  it('opens the viewer on a press and closes it', async () => {
    const file = files.seed();
    await draw(attachmentOf(file, { localUri: 'file:///x/own.jpg' }));
    fireEvent.press(await tile(file.name));
    expect(viewerOpen()).toBe(true);
    expect(screen.getByLabelText(`${file.name} 大图`)).toBeOnTheScreen();
    expect(screen.getByText('双指缩放 · 长按图片可保存 · 点击右上角关闭')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '关闭大图' }));
    expect(viewerOpen()).toBe(false);
  });
});

describe('AttachmentImage: saving', () => {
  it('saves on a long press of the tile, without the viewer or the action sheet', async () => {
    const file = files.seed();
    const onLongPress = jest.fn();
    // Drawn inside a whole row because the row has a long press of its own. The picture's handler
    // is nearer to the touch and must take it, leaving the row's callback uncalled.
    const item = makeMessage({
      kind: 'image',
      attachment: attachmentOf(file, { localUri: 'file:///x/own.jpg' }),
    });
    render(
      <MessageRow
        item={item}
        isGroup={false}
        isAi={false}
        groupMembers={[]}
        showTodayDivider={false}
        onLongPress={onLongPress}
        onAction={jest.fn()}
        onFailedPress={jest.fn()}
        onReplyPress={jest.fn()}
      />,
    );
    fireEvent(await tile(file.name), 'longPress');
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
    expect(fakeAlert.shown[0]).toMatchObject({ title: '已保存', message: '图片已保存到相册' });
    expect(fakeHandOver.state.calls).toEqual([{ op: 'createAsset', fileUri: 'file:///x/own.jpg' }]);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(viewerOpen()).toBe(false);
  });

  it('saves once from the viewer button while a save runs', async () => {
    const file = files.seed();
    // Holds the first save open so that a second attempt falls into it.
    const saved = deferred();
    fakeHandOver.hold('createAsset', saved.promise);
    await draw(attachmentOf(file, { localUri: 'file:///x/own.jpg' }));
    fireEvent.press(await tile(file.name));
    const button = screen.getByRole('button', { name: '保存图片到相册' });
    fireEvent.press(button);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '保存图片到相册' })).toBeDisabled(),
    );
    // The long press on the large picture is not disabled during a save, unlike the button. What
    // stops it is the lock inside the saver, and the single createAsset step proves that.
    fireEvent(screen.getByLabelText(`${file.name} 大图`), 'longPress');
    saved.resolve();
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
    expect(fakeHandOver.steps()).toEqual(['createAsset']);
    expect(screen.getByText('保存图片')).toBeOnTheScreen();
  });

  // Rows give the obstacle and the expected alert. Null stands for a save that ended in the share
  // sheet, which needs no further message.
  it.each<[string, () => void, { title: string; message: string } | null]>([
    [
      'a refused permission on API level 28',
      () => {
        fakeDevice.state.facts.apiLevel = 28;
        fakeHandOver.state.permissionGranted = false;
      },
      { title: '无法保存', message: '请在系统设置中允许汀语访问照片，然后重试。' },
    ],
    [
      'no way to save',
      () => {
        fakeHandOver.fail('createAsset');
        fakeHandOver.state.shareAvailable = false;
      },
      { title: '无法保存', message: '当前系统不支持保存图片。' },
    ],
    ['the share sheet as the answer', () => fakeHandOver.fail('createAsset'), null],
  ])('answers %s', async (_name, arrange, alert) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    arrange();
    const file = files.seed();
    await draw(attachmentOf(file, { localUri: 'file:///x/own.jpg' }));
    fireEvent(await tile(file.name), 'longPress');
    if (alert) {
      await waitFor(() => expect(fakeAlert.shown).toEqual([expect.objectContaining(alert)]));
    } else {
      // Waits for the share step, then flushes once more, so that an alert raised after sharing
      // would be seen by the check for none.
      await waitFor(() => expect(fakeHandOver.steps()).toContain('share'));
      await act(async () => {});
      expect(fakeAlert.shown).toEqual([]);
    }
  });

  it('does nothing for a blob address', async () => {
    const file = files.seed();
    // The scheme is in capitals to show that the check ignores case.
    await draw(attachmentOf(file, { localUri: 'BLOB:http://127.0.0.1/abc' }));
    fireEvent(await tile(file.name), 'longPress');
    await act(async () => {});
    expect(fakeHandOver.state.calls).toEqual([]);
    expect(fakeAlert.shown).toEqual([]);
  });
});
