// The templates as the home screen offers them.
import { PH_HUES, VTEMPLATES } from '../../engine/tables/templates';
import type { TemplateLinks } from '../../projects/links';
import { buildTemplate } from './build';

export const templateLinks: TemplateLinks = {
  VTEMPLATES,
  PH_HUES,
  buildTemplate(t, say) {
    // The caller's object only supplies the id; what gets built is the table's own row, and an
    // unknown id comes back as a rejected promise.
    const row = VTEMPLATES.find((x) => x.id === t.id);
    if (!row) return Promise.reject(new Error('modello sconosciuto: ' + t.id));
    return buildTemplate(row, say);
  },
};
