// Addresses on the maker's site that the launcher links to.
export const SITE_URL = 'https://www.corvane.it/suite/';
export const INSTALLER_URL = 'https://www.corvane.it/suite/download/CorvaneStudioSuite-setup.exe';
