// The correspondent's camera and microphone: the device lists, opening the chosen
// pair for a call, and the Italian wording of a refusal.

export interface Devices {
  cameras: MediaDeviceInfo[];
  mics: MediaDeviceInfo[];
}

export async function devices(): Promise<Devices> {
  try {
    const all = await navigator.mediaDevices.enumerateDevices();
    return {
      cameras: all.filter((d) => d.kind === 'videoinput' && d.deviceId),
      mics: all.filter((d) => d.kind === 'audioinput' && d.deviceId && d.deviceId !== 'default'),
    };
  } catch {
    return { cameras: [], mics: [] };
  }
}

/** The chosen camera and microphone (or the defaults), the sound cleaned for a call heard in headphones or not. */
export function openDevices(camera: string, mic: string): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('insecure'));
  return navigator.mediaDevices.getUserMedia({
    video: { ...(camera ? { deviceId: { exact: camera } } : { facingMode: 'user' }), width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } },
    audio: { ...(mic ? { deviceId: { exact: mic } } : {}), echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  });
}

export function deviceError(e: unknown): string {
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Non posso usare telecamera e microfono: permesso negato. Consentili nelle impostazioni del browser e riprova.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'Non trovo la telecamera o il microfono scelti: collegali o scegline altri.';
  if (name === 'NotReadableError') return "La telecamera o il microfono sono occupati da un'altra applicazione: chiudila e riprova.";
  if (e instanceof Error && e.message === 'insecure') return 'Questo browser non permette telecamera e microfono su questa pagina: apri il link con Chrome, Safari o Firefox.';
  return 'Non riesco ad aprire telecamera e microfono. Riprova.';
}
