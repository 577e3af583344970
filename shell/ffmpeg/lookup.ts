// Where the ffmpeg program is: CVN_FFMPEG, the packaged copy, the downloaded
// component, then the search path (except on a packaged Windows build, which
// must download the component first).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface PlatformFacts {
  platform: NodeJS.Platform;
  packaged: boolean;
  resourcesDir: string;
  userDataDir: string;
  env: NodeJS.ProcessEnv;
}

export function programName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
}

/** the downloaded component's place under the user-data folder */
export function componentPath(facts: PlatformFacts): string {
  return join(facts.userDataDir, 'componenti', programName(facts.platform));
}

export interface Locator {
  /** the program to run, or null when the component must be downloaded */
  find(): string | null;
  /** forgets the cached path (after a component download) */
  forget(): void;
}

export function createLocator(facts: PlatformFacts, exists: (path: string) => boolean = existsSync): Locator {
  let ffPath: string | null = null;
  return {
    find() {
      if (ffPath) return ffPath;
      const fromEnv = facts.env.CVN_FFMPEG;
      if (fromEnv) return (ffPath = fromEnv);
      const candidates: string[] = [];
      if (facts.packaged) candidates.push(join(facts.resourcesDir, 'ffmpeg', programName(facts.platform)));
      candidates.push(componentPath(facts));
      const found = candidates.find((c) => exists(c));
      if (found) return (ffPath = found);
      if (!facts.packaged || facts.platform !== 'win32') return (ffPath = 'ffmpeg');
      return null;
    },
    forget() {
      ffPath = null;
    },
  };
}
