// The desktop host's three IPC channels between the preload bridge and the shell.
export const REQUEST = 'cvn:request';
export const MESSAGE = 'cvn:message';
export const EVENT = 'cvn:event';
