// CVNtono's page entry: the base editor with the inbox layer.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import './tono.css';
import { startEditor } from './editor';
import { inboxLayer } from './inbox';

startEditor({ inbox: inboxLayer });
