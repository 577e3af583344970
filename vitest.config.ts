import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_PATH, CHROMIUM_TEST_ARGS } from './e2e/fixtures/chromium';
import { components } from './scripts/components';
import { lameModule } from './scripts/lame';
import { ffmpegMedia, ffmpegPeak, ffprobe, ffprobePackets, framePsnr, maxVolume, regionPsnr, serveFiles, stopServing, videoPsnr, lumaMean, decodeErrors, avOffsets } from './scripts/vitest-commands';

// Node for the shell and pure logic (`*.node.test.ts` under pages/); Chromium for
// everything under pages/ that needs Web Audio, canvas, WebCodecs or IndexedDB.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          allowOnly: false,
          environment: 'node',
          include: ['shell/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts', 'pages/**/*.node.test.ts'],
          testTimeout: 60_000,
          // real servers and ffmpeg-made media start in hooks, slowly on a busy machine
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [components(), lameModule()],
        test: {
          name: 'browser',
          // One page holds every test file's frame, so files running side by side share its
          // main thread and steal each other's focus and media timing: run them in turn.
          fileParallelism: false,
          allowOnly: false,
          include: ['pages/**/*.test.ts'],
          exclude: ['pages/**/*.node.test.ts'],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: { ffprobe, ffmpegMedia, ffprobePackets, framePsnr, regionPsnr, ffmpegPeak, maxVolume, serveFiles, stopServing, videoPsnr, lumaMean, decodeErrors, avOffsets },
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: {
                executablePath: CHROMIUM_PATH,
                args: CHROMIUM_TEST_ARGS,
              },
            }),
          },
        },
      },
    ],
  },
});
