// The import preview: what the page and the rest of the editor use of it.
export { closeIP, openImportPreview } from './open';
export { ipImport } from './run';
export { IP, type ImportItem } from './state';
export { importToNewTracksAt, LANE_IMPORT_LABEL } from './lane';
