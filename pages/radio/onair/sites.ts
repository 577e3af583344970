// Addresses on the maker's site that the on-air dialogs link to.
import { CVNH_WEB } from '../../common/suite';

/** The suite's download section, for the notice shown on the web site. */
export const DOWNLOAD_URL = CVNH_WEB + 'download/';
/** The full installer of the desktop program. */
export const INSTALLER_URL = CVNH_WEB + 'download/CorvaneStudioSuite-setup.exe';
/** The guide to a free radio server. */
export const SERVER_GUIDE_URL = CVNH_WEB + 'guide/server-radio-gratuito/';
