// The guest's microphone: the list of inputs, opening the chosen one for a call,
// the Italian wording of a refusal, and a level bar that moves only while shown.

export async function microphones(): Promise<MediaDeviceInfo[]> {
  try {
    return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput' && d.deviceId && d.deviceId !== 'default');
  } catch {
    return [];
  }
}

/** The chosen input (or the default one), cleaned for a call that may come back through a loudspeaker. */
export function openMicrophone(deviceId: string): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('insecure'));
  return navigator.mediaDevices.getUserMedia({
    audio: {
      ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    },
  });
}

export function micError(e: unknown): string {
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Non posso usare il microfono: permesso negato. Consentilo nelle impostazioni del browser e riprova.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'Non trovo il microfono: collegalo o scegline un altro.';
  if (name === 'NotReadableError') return 'Il microfono è occupato da un\'altra applicazione: chiudila e riprova.';
  if (e instanceof Error && e.message === 'insecure') return 'Questo browser non permette il microfono su questa pagina: apri il link con Chrome, Safari o Firefox.';
  return 'Non riesco ad aprire il microfono. Riprova.';
}

/** Drives `bar` from the stream's peak about 20 times a second; answers the stop. */
export function micLevel(stream: MediaStream, bar: HTMLElement): () => void {
  const ctx = new AudioContext();
  const an = ctx.createAnalyser();
  an.fftSize = 512;
  ctx.createMediaStreamSource(stream).connect(an);
  const buf = new Float32Array(an.fftSize);
  let last = '';
  const timer = setInterval(() => {
    if (document.hidden) return;
    an.getFloatTimeDomainData(buf);
    let peak = 0;
    for (const v of buf) peak = Math.max(peak, Math.abs(v));
    const db = peak > 1e-5 ? 20 * Math.log10(peak) : -60;
    const scale = Math.min(1, Math.max(0, (db + 60) / 60)).toFixed(2);
    if (scale !== last) bar.style.transform = `scaleX(${(last = scale)})`;
  }, 50);
  return () => {
    clearInterval(timer);
    void ctx.close();
  };
}
