// Makes the short video that the browser journeys send as a video message: one second of a
// drawn test pattern in VP8/WebM, which Chromium and Android both play. Needs ffmpeg with libvpx;
// the clip is committed, so the journeys themselves need nothing.
/* global __dirname */
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const out = path.join(__dirname, '..', 'test', 'fixtures', 'media', 'clip.webm');
execFileSync(
  'ffmpeg',
  [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=160x160:rate=12:duration=1'],
    ...['-c:v', 'libvpx', '-b:v', '120k', '-pix_fmt', 'yuv420p', '-an'],
    ...['-fflags', '+bitexact', '-flags:v', '+bitexact', out],
  ],
  { stdio: 'inherit' },
);
