// What the page sides of the benchmarks play: a muted clip, looping.

export async function clip(url: string): Promise<HTMLVideoElement> {
  const el = Object.assign(document.createElement('video'), { src: url, muted: true, loop: true, playsInline: true });
  await el.play();
  return el;
}
