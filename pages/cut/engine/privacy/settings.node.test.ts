/*
 * Checks the face detector settings against the package installed in node_modules: the server
 * address has to carry the version read from its package.json, and the recorded digests have to
 * equal SHA-256 sums recomputed from the files on disk.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { faceSettings } from './settings';

const PKG = resolve(import.meta.dirname, '../../../../node_modules/@vladmandic/face-api');

describe('the content server copy of the detector', () => {
  // the shipped folder and the server copy must be the same files, or the fallback never loads
  it('names the installed version and holds the digests of its files', () => {
    const { version } = JSON.parse(readFileSync(join(PKG, 'package.json'), 'utf8')) as { version: string };
    expect(faceSettings.server).toContain(`@${version}/dist/`);
    // Hashes raw bytes, since a read without an encoding gives a buffer; decoding the binary
    // weights as text would change the sum.
    const sha = (rel: string) => createHash('sha256').update(readFileSync(join(PKG, rel))).digest('hex');
    expect(faceSettings.digests).toEqual({
      'face-api.js': sha('dist/face-api.js'),
      'tiny_face_detector_model-weights_manifest.json': sha('model/tiny_face_detector_model-weights_manifest.json'),
      'tiny_face_detector_model.bin': sha('model/tiny_face_detector_model.bin'),
    });
  });
});
