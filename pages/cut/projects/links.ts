// What the projects subsystem reaches of parts of the editor wired at start-up:
// the page fills these, so the home screen and the project file import neither the
// player nor the templates.
import type { FormatKey } from '../engine/model';

/** A ready-made template as the home screen shows it. */
export interface TemplateDef {
  id: string;
  name: string;
  fmt: FormatKey;
  desc: string;
  /** one per numbered placeholder */
  slots: readonly unknown[];
}

export interface TemplateLinks {
  VTEMPLATES: readonly TemplateDef[];
  /** placeholder hues, one per slot in turn */
  PH_HUES: readonly number[];
  /** builds the template into the open, empty project, reporting each step's text */
  buildTemplate(t: TemplateDef, say: (text: string) => void): Promise<void>;
}

export interface ProjectLinks {
  /** stops playback */
  pause(): void;
  /** the ready-made templates; null until they are offered, and the home screen leaves them out */
  templates: TemplateLinks | null;
}

export const projectLinks: ProjectLinks = {
  pause: () => {},
  templates: null,
};
