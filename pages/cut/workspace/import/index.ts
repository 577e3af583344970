// The import preview: what the page and the rest of the editor use of it.
export { openImportPreview } from './open';
export { importToNewTracksAt } from './lane';
