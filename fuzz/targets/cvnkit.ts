// Graphics kit files ".cvnkit": the stored ZIP, "kit.json" and the kit, read as the
// kit import reads them before anything is stored.
import { makeZip } from '../../pages/cut/projects/zip';
import { kitEntries } from '../../pages/cut/workspace/kit/file';
import { newKit, normaliseKit } from '../../pages/cut/workspace/kit/model';
import { KIT_COMPRESSED, KIT_FILE_PREFIX, KIT_JSON, NOT_A_KIT, readKitFile } from '../../pages/cut/workspace/kit/read';
import { L3_PRESETS } from '../../pages/cut/engine/tables/l3';
import { recordMutator } from '../archive';
import type { Bytes } from '../mutate';
import { Finding, refusal, type FuzzTarget } from '../target';

/** The archive again, its "kit.json" changed in its structure. */
const record = recordMutator(KIT_JSON, (entries, rng) => {
  if (rng.chance(0.2)) entries.push({ name: KIT_FILE_PREFIX + rng.pick(['logo', 'intro', 'a1', '../x', 'a' + rng.int(99)]), blob: new Blob(['file']) });
});

async function kitFile(kit: ReturnType<typeof newKit>, files: Record<string, string>): Promise<Bytes> {
  const entries = await kitEntries(kit);
  for (const [key, body] of Object.entries(files)) entries.push({ name: KIT_FILE_PREFIX + key, blob: new Blob([body]) });
  return new Uint8Array(await (await makeZip(entries)).arrayBuffer());
}

export const target: FuzzTarget = {
  name: 'cvnkit',
  about: 'kit grafici .cvnkit di DAZiri (ZIP, kit.json, kit)',
  mutators: [record, record],
  dictionary: ['PK\u0005\u0006', '"app":"cvn-kit"', '"size":1e308', '"assets":[', '"__proto__":', '../'],
  async seeds() {
    const plain = newKit('Redazione');
    const dressed = { ...newKit('Ultim’ora'), l3: { ...plain.l3, ...L3_PRESETS[1][1] }, logoPos: 'bl' as const, logoSize: 9, logoOpacity: 70 };
    const filed = {
      ...newKit('Con file'),
      files: { logo: { name: 'logo.png', type: 'image/png', size: 4 }, intro: { name: 'sigla.mp4', type: 'video/mp4', size: 5 } },
      assets: [{ key: 'a1b2', name: 'stacco.mp3', type: 'audio/mpeg' }],
    };
    // the files a kit lists are written after "kit.json", as the export does
    return [await kitFile(plain, {}), await kitFile(dressed, {}), await kitFile(filed, { logo: 'logo', intro: 'sigla', a1b2: 'suono' })];
  },
  async run(input) {
    let read: Awaited<ReturnType<typeof readKitFile>>;
    try {
      read = await readKitFile(new Blob([input]));
    } catch (err) {
      const own = refusal(err, [NOT_A_KIT, KIT_COMPRESSED]);
      if (own) return own;
      throw err;
    }
    const { kit, files } = read;
    // a kit stored and read again is the same kit
    if (JSON.stringify(normaliseKit(JSON.parse(JSON.stringify(kit)))) !== JSON.stringify(kit)) throw new Finding('il kit riletto non è uguale');
    for (const [key] of files) if (!key.startsWith(`kitf:${kit.id}:`)) throw new Finding('file fuori dal kit: ' + key);
    return `importato: ${files.length} file, ${Math.min(kit.assets.length, 2)} risorse`;
  },
};
