// The web converter's folder inside "componenti", shared by the page and the build that copies it there.
export const CONVERTER_FOLDER = 'convertitore';
