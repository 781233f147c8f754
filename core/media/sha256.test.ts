/*
 * Compares sha256Hex with Node's own SHA-256 over texts of different lengths and characters.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

/**
 * Encoding as utf8 turns a lone surrogate into U+FFFD, so sha256Hex has to do the same to match.
 */
const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// Lengths around the 55/56/64-byte padding boundaries catch most block faults.
it.each([
  ['empty', ''],
  ['short', 'abc'],
  ['55 bytes', 'a'.repeat(55)],
  ['56 bytes', 'a'.repeat(56)],
  ['64 bytes', 'a'.repeat(64)],
  ['several blocks', 'http://127.0.0.1:8080/v1/files/'.repeat(20)],
  ['CJK and emoji', '汀语 附件 🌊🐚 Ünï'],
  ['lone surrogates', 'a\ud800b\udc00c\ud83d'],
])('matches the standard digest for %s', (_label, text) => {
  expect(sha256Hex(text)).toBe(reference(text));
});
