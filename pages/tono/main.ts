// CVNtono's page entry: the base editor with the add-on and inbox layers.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import './tono.css';
import { addonLayer } from './addon';
import { startEditor } from './editor';
import { inboxLayer } from './inbox';

startEditor({ addon: addonLayer, inbox: inboxLayer });
