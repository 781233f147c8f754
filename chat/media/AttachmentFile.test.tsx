/*
 * Exercises the file card against a test attachment server, with fakes standing in for the
 * hand-over facilities, the alert and the file system. A test seeds a file, draws the card and
 * presses it, then reads the requests the server received, the ordered steps the hand-over fake
 * recorded and the alerts shown. The recorded steps prove which route a file took: view intent,
 * share sheet or plain URI. Tests that need to look at the busy card hold a step open with a
 * deferred promise and release it afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setToken } from '../../core/api';
import { formatFileSize, type Attachment } from '../../core/messaging';
import { fakeAlert, fakeFileSystem, fakeHandOver } from '../../test/fakes';
import { attachmentOf, startAttachmentServer } from '../../test/attachmentServer';
import { deferred } from '../../test/deferred';
import { AttachmentFile, FILE_OPEN_FALLBACK_MESSAGE } from './AttachmentFile';

const files = startAttachmentServer();

// The fakes are shared by the whole module and the tests compare complete call lists, so leftovers
// from an earlier test would fail the next one.
beforeEach(() => {
  fakeHandOver.reset();
  fakeAlert.reset();
});

const { fileRequests } = files;

function seedPdf() {
  return files.seed({ name: '航海 手册.pdf', mimeType: 'application/pdf' });
}

/**
 * The empty async act lets effects and settled promises finish before the test looks at the card.
 */
async function draw(attachment: Attachment) {
  render(<AttachmentFile attachment={attachment} />);
  await act(async () => {});
}

/**
 * The label stays the same while the card is busy, so one query finds it in both states. It runs
 * anew at each use and thus returns the current props.
 */
const card = (name: string) => screen.getByRole('button', { name: `打开文件 ${name}` });

/** Presses the card and lets the download and the hand-over run to their end. */
async function pressAndSettle(name: string) {
  // The press sets the busy state before the download is first awaited. The card is therefore
  // already disabled when settled() starts to look; otherwise the wait could end before the work
  // had begun.
  fireEvent.press(card(name));
  await settled(name);
}

// Generous: the bound only decides how long a broken test takes to fail.
const WAIT = { timeout: 20000 };
/**
 * The card is enabled again after success and failure alike, so this wait serves both kinds of
 * test.
 */
const settled = (name: string) => waitFor(() => expect(card(name)).not.toBeDisabled(), WAIT);
const until = (condition: () => boolean) => waitFor(() => expect(condition()).toBe(true), WAIT);

describe('AttachmentFile', () => {
  it('downloads with the token and hands the file over as a view intent', async () => {
    const file = seedPdf();
    await draw(attachmentOf(file));
    expect(screen.getByText(formatFileSize(file.size))).toBeTruthy();
    expect(card(file.name).props.accessibilityValue).toEqual({ text: formatFileSize(file.size) });
    // Keeps startActivity pending, which freezes the card between the finished download and the
    // end of the hand-over.
    const hold = deferred();
    fakeHandOver.hold('startActivity', hold.promise);

    fireEvent.press(card(file.name));
    await until(() => fakeHandOver.steps().includes('startActivity'));
    // The whole file is in; the percentage stays while the intent starts.
    expect(screen.getByText('正在下载 100%')).toBeTruthy();
    expect(card(file.name).props.accessibilityValue).toEqual({ text: '正在下载 100%' });
    expect(card(file.name)).toBeDisabled();
    // A press on the busy card must be dropped: the single request and the two hand-over calls
    // checked below would otherwise double.
    fireEvent.press(card(file.name));

    hold.resolve();
    await settled(file.name);
    expect(fileRequests()).toHaveLength(1);
    expect(fileRequests()[0]!.headers.authorization).toMatch(/^Bearer /);
    const [contentUri, start] = fakeHandOver.state.calls;
    expect(contentUri).toEqual({ op: 'contentUri', fileUri: expect.stringMatching(/^file:\/\//) });
    expect(start).toEqual({
      op: 'startActivity',
      action: 'android.intent.action.VIEW',
      params: { data: expect.stringMatching(/^content:\/\//), type: 'application/pdf', flags: 1 },
    });
    expect(fakeHandOver.state.calls).toHaveLength(2);
    expect(screen.getByText(formatFileSize(file.size))).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  // Each row breaks part of the hand-over and lists the steps that must follow, in order. A step
  // that fails is still recorded, so a refused startActivity appears before the share steps. An
  // absent facility leaves no trace: without the intent launcher, contentUri is missing too, and
  // without sharing there is no isAvailable.
  it.each<[string, () => void, string[]]>([
    [
      'a type no app opens goes to the share sheet',
      () => fakeHandOver.fail('startActivity'),
      ['contentUri', 'startActivity', 'isAvailable', 'share'],
    ],
    [
      'a failed content URI goes to the share sheet',
      () => fakeHandOver.fail('contentUri'),
      ['contentUri', 'isAvailable', 'share'],
    ],
    [
      'no intent launcher goes to the share sheet',
      () => (fakeHandOver.state.intentLauncherPresent = false),
      ['isAvailable', 'share'],
    ],
    [
      'no share sheet on the device opens the file URI',
      () => {
        fakeHandOver.state.intentLauncherPresent = false;
        fakeHandOver.state.shareAvailable = false;
      },
      ['isAvailable', 'open'],
    ],
    [
      'no share facility opens the file URI',
      () => {
        fakeHandOver.fail('startActivity');
        fakeHandOver.state.sharingPresent = false;
      },
      ['contentUri', 'startActivity', 'open'],
    ],
  ])('%s', async (_name, arrange, steps) => {
    const file = seedPdf();
    arrange();
    await draw(attachmentOf(file));
    await pressAndSettle(file.name);
    expect(fakeHandOver.steps()).toEqual(steps);
    const last = fakeHandOver.state.calls.at(-1)!;
    if (last.op === 'share') {
      expect(last.options).toEqual({
        dialogTitle: `打开 ${file.name}`,
        mimeType: 'application/pdf',
      });
    }
    if (last.op === 'open') expect(last.name).toBe(file.name);
    // Falling back to another route counts as success, so the user sees no alert.
    expect(fakeAlert.shown).toEqual([]);
  });

  // The last route fails in these rows, so the error reaches the alert. English texts such as
  // 'User did not share' must not be displayed; the three rows expect the same wording, which the
  // last one spells out instead of using the constant.
  it.each<[string, () => void, string]>([
    [
      'the share sheet',
      () => {
        fakeHandOver.fail('startActivity');
        fakeHandOver.fail('share', new Error('User did not share'));
      },
      FILE_OPEN_FALLBACK_MESSAGE,
    ],
    [
      'the URI handler',
      () => {
        fakeHandOver.state.intentLauncherPresent = false;
        fakeHandOver.state.sharingPresent = false;
        fakeHandOver.fail('open', new Error('No Activity found to handle Intent'));
      },
      FILE_OPEN_FALLBACK_MESSAGE,
    ],
    [
      'the URI handler, without a message',
      () => {
        fakeHandOver.state.intentLauncherPresent = false;
        fakeHandOver.state.sharingPresent = false;
        fakeHandOver.fail('open', new Error(''));
      },
      '文件下载失败，请稍后重试。',
    ],
  ])('a failure of %s is shown', async (_name, arrange, message) => {
    const file = seedPdf();
    arrange();
    await draw(attachmentOf(file));
    await pressAndSettle(file.name);
    expect(fakeAlert.shown).toEqual([expect.objectContaining({ title: '无法打开文件', message })]);
    // The file stays in the cache after a failed hand-over.
    expect(fakeFileSystem.listFiles()).toHaveLength(1);
  });

  it('opens a cached file again without a download, at 100% only for the hand-over', async () => {
    const file = seedPdf();
    await draw(attachmentOf(file));
    await pressAndSettle(file.name);
    expect(fileRequests()).toHaveLength(1);

    const hold = deferred();
    fakeHandOver.hold('startActivity', hold.promise);
    fireEvent.press(card(file.name));
    // The first opening already recorded one startActivity, so the second opening is under way
    // when the count reaches two.
    await until(() => fakeHandOver.steps().filter((s) => s === 'startActivity').length === 2);
    expect(screen.getByText('正在下载 100%')).toBeTruthy();
    hold.resolve();
    await settled(file.name);
    // The count is still one: the second opening was served from the cache.
    expect(fileRequests()).toHaveLength(1);
    expect(screen.queryByText(/正在下载/)).toBeNull();
  });

  it('shows 文件 for a file without a size', async () => {
    const file = seedPdf();
    await draw(attachmentOf(file, { size: undefined }));
    expect(screen.getByText('文件')).toBeTruthy();
  });

  // Here the download itself fails, and the alert carries that error's own text rather than the
  // general fallback.
  it.each<[string, boolean, Partial<Attachment>, string]>([
    ['no access token (signed out meanwhile)', false, {}, '登录状态已失效'],
    ['a file the server no longer has', true, { url: '/v1/files/missing/x.pdf' }, '附件下载失败'],
  ])('with %s shows why it cannot open', async (_name, signedIn, overrides, message) => {
    const file = seedPdf();
    if (!signedIn) setToken(null);
    await draw(attachmentOf(file, overrides));
    await pressAndSettle(file.name);
    expect(fakeAlert.shown).toEqual([expect.objectContaining({ title: '无法打开文件', message })]);
    // A failed download must end the work before the first hand-over step.
    expect(fakeHandOver.state.calls).toEqual([]);
  });
});
