// Wires the item dialog, the saved playlists and the links into the playlist's bar and rows.
import { PLAYLIST_HOOKS } from '../players/view';
import { itemMenu } from './item';
import { linkDialog } from './links';
import { listsDialog } from './saved';

export function installLists(): void {
  PLAYLIST_HOOKS.itemDialog = () => void itemMenu();
  PLAYLIST_HOOKS.linkDialog = () => void linkDialog();
  PLAYLIST_HOOKS.listsDialog = listsDialog;
}
