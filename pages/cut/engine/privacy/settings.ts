// Where the face detector comes from: the component folder beside the pages, at the
// depths where a page may stand.
export const faceSettings = {
  localBases: ['componenti/volti/', '../componenti/volti/', '../../componenti/volti/'],
};
