/*
 * Pins the rules that choose an audio output and the next camera, count sent audio packets and
 * recognise a camera or a live microphone. The functions are pure, so plain objects serve as
 * reports and publications, and no device or room is needed.
 */
import {
  didOutboundAudioPacketsIncrease,
  getAudioOutputId,
  getOutboundAudioPacketCount,
  isCamera,
  isMicrophonePublishing,
  nextCameraFacingMode,
} from './callMediaRules';

describe('getAudioOutputId', () => {
  // The lists are shuffled against the preference on purpose: the headset wins although bluetooth
  // is listed first. A wanted output that is missing gives undefined, not the next best of the
  // other kind.
  it.each([
    [false, ['bluetooth', 'headset', 'earpiece', 'speaker'], 'headset'],
    [false, ['speaker', 'bluetooth', 'earpiece'], 'bluetooth'],
    [false, ['speaker', 'earpiece'], 'earpiece'],
    [false, ['speaker'], undefined],
    [false, [], undefined],
    [true, ['headset', 'earpiece', 'speaker'], 'speaker'],
    [true, ['headset', 'bluetooth', 'earpiece'], undefined],
  ])('with the loudspeaker wanted %s among %j picks %s', (speaker, available, expected) => {
    expect(getAudioOutputId('android', speaker, available)).toBe(expected);
  });
});

// An unknown side leads to the front camera.
it.each([
  ['user', 'environment'],
  ['environment', 'user'],
  ['', 'user'],
  [undefined, 'user'],
])('the camera after %j faces %s', (mode, next) => {
  expect(nextCameraFacingMode(mode)).toBe(next);
});

describe('getOutboundAudioPacketCount', () => {
  const audio = (packetsSent: unknown, extra: Record<string, unknown> = {}) => ({
    type: 'outbound-rtp',
    kind: 'audio',
    packetsSent,
    ...extra,
  });

  // Undefined and 0 differ: undefined says there is no outbound audio stream, 0 says there is one
  // but without a finite count. The inbound entry's 99 must not win over the outbound 5.
  it.each([
    ['not a record', 42, undefined],
    ['null', null, undefined],
    ['an empty report', new Map(), undefined],
    ['only other entries', new Map([['c', { type: 'codec' }]]), undefined],
    ['a keyed collection', new Map([['o', audio(17)]]), 17],
    ['a list', [audio(3), audio(11)], 11],
    [
      'a plain record',
      { a: audio(5), b: { type: 'inbound-rtp', kind: 'audio', packetsSent: 99 } },
      5,
    ],
    ['the largest of several streams', [audio(8), audio(40), audio(12)], 40],
    ['a count given as text', [audio('23')], 23],
    ['no finite count', [audio(undefined), audio(Number.NaN), audio(Infinity)], 0],
    ['a video stream only', [audio(50, { kind: 'video' })], undefined],
    ['a video media type', [audio(50, { kind: undefined, mediaType: 'video' })], undefined],
    ['no kind and no media type', [{ type: 'outbound-rtp', packetsSent: 9 }], 9],
    ['a media type of audio', [{ type: 'outbound-rtp', mediaType: 'audio', packetsSent: 4 }], 4],
    ['entries that are not records', [null, 'x', 7, audio(2)], 2],
  ])('of %s is %s', (_, report, expected) => {
    expect(getOutboundAudioPacketCount(report)).toBe(expected);
  });

  it('reads a browser-style statistics report through its forEach', () => {
    const entries = [audio(31), { type: 'transport' }];
    // Both functions are needed for the report to be walked as a collection; without get, its own
    // property values would be read and no stream found.
    const report = {
      forEach: (visit: (value: unknown) => void) => entries.forEach((e) => visit(e)),
      get: () => undefined,
    };
    expect(getOutboundAudioPacketCount(report)).toBe(31);
  });
});

// Two known counts are required, so a missing reading on either side is no proof of sound. Equal
// counts don't count as a rise.
it.each([
  [10, 11, true],
  [10, 10, false],
  [10, 9, false],
  [undefined, 5, false],
  [5, undefined, false],
  [0, 1, true],
])('packets %s → %s increased: %s', (before, after, expected) => {
  expect(didOutboundAudioPacketsIncrease(before, after)).toBe(expected);
});

it.each([
  ['an unmuted audio track', { audioTrack: {}, isMuted: false }, true],
  ['a muted track', { audioTrack: {}, isMuted: true }, false],
  ['no muted flag', { audioTrack: {} }, false],
  ['no audio track', { isMuted: false }, false],
  ['no publication', undefined, false],
])('a publication with %s is publishing: %s', (_, publication, expected) => {
  // The cast lets rows with missing fields through the type check.
  expect(isMicrophonePublishing(publication as never)).toBe(expected);
});

// A named source decides over the kind, which is why a shared screen, though video, is no camera.
it.each([
  [{ source: 'camera', kind: 'video' }, true],
  [{ source: 'screen_share', kind: 'video' }, false],
  [{ source: 'microphone', kind: 'audio' }, false],
  [{ kind: 'video' }, true],
  [{ kind: 'audio' }, false],
])('the publication %j is a camera: %s', (publication, expected) => {
  expect(isCamera(publication)).toBe(expected);
});
