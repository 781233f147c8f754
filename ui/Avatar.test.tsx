/*
 * Checks the avatar's colour hash, its address rules and the drawn component, with pictures
 * fetched from a fake server into a fake file system. The two pure functions are tested through
 * tables; the component is drawn and then judged by its circle, its text or picture, and the
 * recorded downloads. The server lives for the whole run, while the file system, the request
 * record and the signed-in user are renewed before each test, so download counts start from zero.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { API_BASE, setToken } from '../core/api';
import { fakeFileSystem } from '../test/fakes';
import { seedUser, startFakeServer, type FakeServer } from '../test/server';
import { seedFile } from '../test/server/routes/files';
import { Avatar, getDefaultAvatarColor, resolveAvatarUri } from './Avatar';
import { colorFromId } from './colorFromId';
import { palette } from './palette';

/**
 * Rooted paths resolve against the host alone and drop any path of API_BASE; other relative ones
 * keep it.
 */
const ORIGIN = new URL(API_BASE).origin;

let server: FakeServer;
let token: string;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fakeFileSystem.reset();
  // Cuts the server's own array to nothing in place, as the server outlives the single test.
  server.requests.length = 0;
  token = seedUser(server).token;
  // Signs the client in as the new user, whose token the picture test looks for in the download's
  // header.
  setToken(token);
});

async function draw(element: React.ReactElement) {
  render(element);
  // Lets work begun by the picture hook settle inside act.
  await act(async () => {});
}

/**
 * The size and colour sit in the second part of a style array, so the styles are merged first.
 */
const circleColor = () =>
  StyleSheet.flatten(screen.getByTestId('avatar-circle').props.style).backgroundColor;
/**
 * The downloads recorded since the last reset; an empty list shows that nothing was fetched.
 */
const downloads = () => fakeFileSystem.callsOf('download');

describe('getDefaultAvatarColor', () => {
  // For "AB" the hash is 65 * 31 + 66 = 2081, and 2081 % 6 = 5 picks the last of six colours,
  // counting from 0. A given colour counts just when it equals a brand colour exactly: "#3e7f82"
  // in lower case is ignored and the hash decides, while palette.brandDark is taken.
  it.each([
    ['AB', undefined, '#557263'],
    ['?', undefined, '#6D637E'],
    ['张三', undefined, '#4C6F86'],
    ['AB', '#2563EB', '#557263'],
    ['AB', colorFromId('abc'), '#557263'],
    ['AB', '#3e7f82', '#557263'],
    ['AB', palette.brandDark, '#3E7F82'],
    ['AB', palette.brand, '#73A3A7'],
    // Code points, not UTF-16 units: U+1F600 gives entry 4, its two halves would give 1.
    ['😀', undefined, '#8A604D'],
    // Past 2^32 the hash wraps and stays unsigned.
    ['The quick brown fox 跳过 the lazy dog 🌊🌊!', undefined, '#557263'],
  ])('%j with colour %s is %s', (label, color, expected) => {
    expect(getDefaultAvatarColor(label, color)).toBe(expected);
  });
});

describe('resolveAvatarUri', () => {
  // An address that has a scheme comes back untouched, even its upper-case letters; the others are
  // resolved, which also folds the dot segments. An empty or absent address gives undefined, so
  // callers have one value to test for.
  it.each([
    ['a path under the API base', 'files/a.png', `${API_BASE}/files/a.png`],
    ['a rooted path', '/files/a.png', `${ORIGIN}/files/a.png`],
    ['a path with dot segments', './files/../me/a.png', `${API_BASE}/me/a.png`],
    ['a query only', 'files/a.png?v=2', `${API_BASE}/files/a.png?v=2`],
    ['a data URI', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a content URI', 'content://media/external/images/1', 'content://media/external/images/1'],
    ['an upper-case scheme', 'HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
    ['no address', '', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_label, uri, expected) => {
    expect(resolveAvatarUri(uri)).toBe(expected);
  });
});

describe('Avatar', () => {
  it.each([
    ['AB', undefined, '#557263'],
    ['?', undefined, '#6D637E'],
    ['张三', undefined, '#4C6F86'],
    ['AB', palette.brandDark, '#3E7F82'],
  ])('with the label %s and colour %s is drawn in %s', async (label, color, expected) => {
    await draw(<Avatar label={label} color={color} />);
    expect(circleColor()).toBe(expected);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // The text is 0.27 of the size but at least 13: size 40 would give 10.8 and is raised to 13, 50
  // gives 13.5 and 120 gives 32.4.
  it.each([
    [40, 13],
    [50, 13.5],
    [120, 32.4],
  ])('at size %i draws its text at %d', async (size, fontSize) => {
    await draw(<Avatar label="sea breeze" size={size} />);
    expect(screen.getByTestId('avatar-circle')).toHaveStyle({
      width: size,
      height: size,
      borderRadius: size / 2,
    });
    // The first two characters of the label in capitals, not the first letters of its two words.
    const text = screen.getByText('SE');
    // Compared with a tolerance, because the size times 0.27 is a floating-point product.
    expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo(fontSize, 9);
  });

  // The dot is drawn in all three cases; leaving online out means offline.
  it.each([
    [undefined, '#C9C7C1'],
    [false, '#C9C7C1'],
    [true, palette.success],
  ])('with online %s always shows the dot, in %s', async (online, backgroundColor) => {
    await draw(<Avatar label="AB" online={online} />);
    expect(screen.getByTestId('avatar-presence')).toHaveStyle({
      backgroundColor,
      width: 8,
      right: -1,
      bottom: -1,
    });
  });

  // A label that is not a string is replaced by "?" before hashing, so the colour follows too: 63
  // % 6 = 3 gives the fourth colour.
  it.each([null, undefined, 42, {}, ['ab']])(
    'with the label %j, which is not text, draws "?" in its colour',
    async (label) => {
      await draw(<Avatar label={label} />);
      expect(screen.getByText('?')).toBeOnTheScreen();
      expect(circleColor()).toBe('#6D637E');
    },
  );

  it('keeps an emoji whole in its two letters', async () => {
    await draw(<Avatar label="😀ab" />);
    // The match is on the whole text, so no letter follows: the emoji takes two UTF-16 units and
    // fills both places. Cutting by units elsewhere in the label could leave half a character.
    expect(screen.getByText('😀')).toBeOnTheScreen();
  });

  it('shows the picture fetched with the token, then its text when it cannot be decoded', async () => {
    // The seeded path is rooted, so the expected address below is the origin followed by the path.
    const file = seedFile(server, { name: 'me.png', mimeType: 'image/png' });
    await draw(<Avatar label="张三" uri={file.path} />);
    // The picture replaces the text only once the hook has a local file, hence the waiting query.
    const picture = await screen.findByLabelText('张三的头像');

    const [download] = downloads();
    expect(download?.url).toBe(`${ORIGIN}${file.path}`);
    expect(download?.headers.Authorization).toBe(`Bearer ${token}`);
    // The view loads the local file only: no header of its own, no token in the address.
    expect(picture.props.source).toEqual({ uri: download?.uri });
    // The cached file holds the bytes the server has for it, not an error reply saved under the
    // picture's name.
    expect(fakeFileSystem.readFile(download!.uri)).toBe(file.content);
    expect(screen.queryByText('张三')).toBeNull();

    // The image's error event calls the hook's markFailed, which makes the avatar fall back to its
    // letters.
    fireEvent(picture, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByLabelText('张三的头像')).toBeNull();
    expect(screen.getByText('张三')).toBeOnTheScreen();
  });

  it.each([
    ['a path under the API base', 'files/a.png', () => `${API_BASE}/files/a.png`],
    ['a rooted path', '/files/a.png', () => `${ORIGIN}/files/a.png`],
  ])('asks the cache for %s and shows its text meanwhile', async (_l, uri, expected) => {
    // No such file is seeded, so the download cannot succeed and the letters stay.
    await draw(<Avatar label="AB" uri={uri} />);
    await waitFor(() => expect(downloads().length).toBeGreaterThan(0));
    // The first request goes to the resolved address; the second one, awaited below, is the try on
    // the other host.
    expect(downloads()[0]?.url).toBe(expected());
    expect(screen.getByText('AB')).toBeOnTheScreen();
    expect(screen.queryByLabelText('AB的头像')).toBeNull();
    // The file is missing on both hosts: let the second host's try finish here, so it cannot
    // land in the next test's record.
    await waitFor(() => expect(downloads()).toHaveLength(2));
    await act(async () => {});
  });

  // The second row has a server picture that would be downloaded if the local file did not take
  // its place.
  it.each([
    ['without a server picture', undefined],
    ['over the server picture', 'files/old.png'],
  ])("shows this phone's own picture %s, without a download", async (_l, uri) => {
    // The non-ASCII file name must reach the image unchanged, without escaping.
    const localUri = 'file:///data/user/0/cache/ImagePicker/新头像.jpg';
    await draw(<Avatar label="张三" uri={uri} localUri={localUri} />);
    expect(screen.getByLabelText('张三的头像').props.source).toEqual({ uri: localUri });
    expect(screen.queryByText('张三')).toBeNull();
    // The record must be empty even when a server address was given as well.
    expect(downloads()).toEqual([]);
  });

  it('shows its text when its own picture cannot be decoded', async () => {
    await draw(<Avatar label="张三" localUri="file:///broken.jpg" />);
    // A local picture shares the failure path of a downloaded one, and with no server picture
    // given the letters are what remains.
    fireEvent(screen.getByLabelText('张三的头像'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.getByText('张三')).toBeOnTheScreen();
  });

  // resolveAvatarUri returns the last three unchanged because they have a scheme, so it is the
  // picture hook that refuses them. Compare the file address passed as localUri above, which is
  // shown: what counts is the property an address arrives through.
  it.each([
    ['no address', undefined],
    ['a data URI from the server', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file address from the server', 'file:///data/user/0/secret.db'],
    ['a content address from the server', 'content://media/external/images/1'],
  ])('with %s shows its text and downloads nothing', async (_l, uri) => {
    await draw(<Avatar label="AB" uri={uri} />);
    expect(screen.getByText('AB')).toBeOnTheScreen();
    expect(downloads()).toEqual([]);
  });
});
