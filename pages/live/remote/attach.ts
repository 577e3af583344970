// Correspondents, attached to the core through its hooks: the guest service started
// with the page, the link dialog, the guests' tab and pane, their tally and removal.
import './remote.css';
import { HOOKS } from '../hooks';
import { guestPane, linkDialog, refreshRemotePane, remotePane } from './pane';
import { REMOTE_VIEW, remoteDrop, remoteStart, remoteTally } from './service';

REMOTE_VIEW.refresh = refreshRemotePane;
Object.assign(HOOKS, {
  guestLinkDialog: linkDialog,
  guestPane,
  removeGuest: remoteDrop,
  remoteTally,
  startGuests: () => void remoteStart(),
});
HOOKS.panes.remote = remotePane;
