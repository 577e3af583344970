// The inbox layer: finished mixes go to the video editor through the shared inbox.
import { cvnSend } from '../common/inbox';

export interface InboxLayer {
  sendToCut(file: Blob, name: string): Promise<boolean>;
}

export const inboxLayer: InboxLayer = {
  sendToCut: (file, name) => cvnSend(file, name, 'CVNtono'),
};
