// The desktop host's IPC channels between the preload bridge and the shell.
export const REQUEST = 'cvn:request';
export const MESSAGE = 'cvn:message';
export const EVENT = 'cvn:event';
/** preload to shell: the disk paths of files the user picked or dropped */
export const CHOSEN = 'cvn:chosen';
