// Where the face detector comes from: the component folder beside the pages, at the
// depths where a page may stand, then a public content server's copy of the same
// version, whose files are used only when their SHA-256 digests match these.
export const faceSettings = {
  localBases: ['componenti/volti/', '../componenti/volti/', '../../componenti/volti/'],
  /** the library's `dist` folder on the content server; its models lie in the sibling folder `model` */
  server: 'https://cdn.jsdelivr.net/npm/@vladmandic/face-api@1.7.15/dist/',
  /** hex SHA-256 of the server's files, by file name */
  digests: {
    'face-api.js': '0160f7af3a8c78cece45c7ecc765383bad74becfd438bb787cdd627b2d6f2cf6',
    'tiny_face_detector_model-weights_manifest.json': '5d1af4849ac48d5b985f4a9b16010c512353ddd6fcc63d50fd0bc9e9e64296e5',
    'tiny_face_detector_model.bin': 'b7503ce7df31039b1c43316a9b865cab6a70dd748cc602d3fa28b551503c3871',
  } as Record<string, string>,
};
