// The shell's ffmpeg jobs. Placeholder until the jobs land: every channel answers
// that it is not available in this build.
export interface FfmpegFacts {
  platform: NodeJS.Platform;
  packaged: boolean;
  resourcesDir: string;
  userDataDir: string;
  compBase: string;
  env: NodeJS.ProcessEnv;
}

export interface FfmpegJobs {
  registerChannels(): void;
  /** stops the live and the radio relay (the shell is closing) */
  stopRelays(): void;
}

export function createFfmpegJobs(_facts: FfmpegFacts): FfmpegJobs {
  return { registerChannels() {}, stopRelays() {} };
}
