// Projects of the video editor made as the editor makes them: the default project, each
// ready-made template with a kit, and one clip of every kind of part, each with a small
// library, written by the editor's own project-file writer.
import { mkClip, newProject, TX0, type LibrarySource, type Project, type SourceKind } from '../../pages/cut/engine/model';
import { proj, setProj, sources } from '../../pages/cut/engine/state';
import { VTEMPLATES } from '../../pages/cut/engine/tables/templates';
import { projectEntries } from '../../pages/cut/projects/projectfile';
import { makeZip } from '../../pages/cut/projects/zip';
import { KIT, newKit } from '../../pages/cut/workspace/kit/model';
import { buildTemplate, type TemplateMedia } from '../../pages/cut/workspace/templates/build';
import { phName } from '../../pages/cut/workspace/templates/placeholder';
import type { Bytes } from '../mutate';

/**
 * Counts on across projects and is not reset when `sources` is cleared, so an id such as `s3` is
 * never given out twice in one run.
 */
let n = 0;
/**
 * Registers the source in the shared `sources` map as well as returning it, so a clip can refer to
 * it by id. The blob holds a short text, not real media: `voce.wav` gets "contenuto di voce.wav"
 * with type `audio/x`.
 */
function source(type: SourceKind, name: string, duration: number): LibrarySource {
  const s: LibrarySource = { id: 's' + ++n, name, type, blob: new Blob([`contenuto di ${name}`], { type: type + '/x' }), url: '', duration, w: 640, h: 360 };
  sources.set(s.id, s);
  return s;
}

/**
 * Stands in for the media a template asks for. Each call goes through `source`, so whatever a
 * template requests also lands in the library of the project being built.
 */
const media: TemplateMedia = {
  placeholder: async (i, label) => source('image', phName(i, label), Infinity),
  music: async (_style, seconds, name) => source('audio', name + '.wav', seconds),
  kitFile: async (_kit, key) => (key === 'logo' ? source('image', 'logo.png', Infinity) : source('video', key + '.mp4', 3)),
};

/**
 * Needs at least three tracks in the default project: text goes on track 0, video on 1, audio on
 * 2.
 */
function everyPart(): Project {
  const p = newProject();
  Object.assign(p, { bars: 2.39, barsColor: '#101010', barsOpacity: 0.8, barsAnim: true, bgBlur: true, beats: [0.5, 1], bpm: 120, gen: { preDur: 3 } });
  p.tracks[2].auto = [{ t: 0, db: 0 }, { t: 2, db: -40 }];
  const v = source('video', 'girato.mp4', 10);
  const c = mkClip('video', v.id, p.tracks[1].id, 1, 4);
  // `Object.assign` does not check these fields against the clip's type, so a field renamed in the
  // model raises no type error here.
  Object.assign(c, {
    ramp: [[0, 1], [0.5, 3], [1, 1]], rampId: 'montaggio',
    kf: [{ t: 0, x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1 }, { t: 2, x: 0.2, y: 0.7, scale: 1.4, rot: 12, opacity: 0.5 }],
    mask: { shape: 'ellipse', cx: 0, cy: 0.1, w: 0.6, h: 0.6, rot: 0, feather: 0.08, round: 0, invert: true },
    blend: 'screen', key: { on: true, color: '#00b140', sim: 0.12, smooth: 0.08, spill: 0.1 },
    blur: [{ id: 'z1', kind: 'pixel', shape: 'rect', amount: 0.6, pts: [{ t: 0, u: 0.5, v: 0.4, w: 0.2, h: 0.3 }], from: 0, to: 3 }],
    bars: 2, qfx: 'shake', r90: 90, tin: { type: 'fade', dur: 0.6 }, kb: 'zoomin',
  });
  const t = mkClip('text', null, p.tracks[0].id, 0, 3);
  t.text = { ...TX0(), content: 'Sindaco\nMario Rossi', kind: 'l3', st: { style: 'breaking', size: 110 }, sub: 'Comune', kicker: 'Intervista' };
  p.clips.push(c, t, mkClip('audio', source('audio', 'voce.wav', 30).id, p.tracks[2].id, 0, 30));
  return p;
}

/**
 * `projectEntries` takes no arguments and depends on the shared state, so the library is emptied
 * first and the built project set before writing. Calls must run one after another, or their
 * sources would mix.
 */
async function projectFile(build: () => Project | Promise<Project>): Promise<Bytes> {
  sources.clear();
  setProj(newProject());
  setProj(await build());
  return new Uint8Array(await (await makeZip(projectEntries())).arrayBuffer());
}

/** The project files, each as its bytes. */
export async function cutProjectFiles(): Promise<Bytes[]> {
  const files = [await projectFile(newProject), await projectFile(everyPart)];
  KIT.list = [{ ...newKit(), files: { intro: { name: 'i.mp4', type: 'video/mp4', size: 1 }, outro: { name: 'o.mp4', type: 'video/mp4', size: 1 }, logo: { name: 'l.png', type: 'image/png', size: 1 } } }];
  for (const T of VTEMPLATES) {
    files.push(await projectFile(async () => {
      const p = newProject();
      p.format = T.fmt;
      // `buildTemplate` is not handed `p`, so it has to be current beforehand. Returning the live
      // import `proj` afterwards also picks up a replacement made meanwhile.
      setProj(p);
      await buildTemplate(T, () => {}, media);
      return proj;
    }));
  }
  return files;
}
