// Test support for the face finder: a drawn face (no real person) that the shipped
// detector recognises, and pictures composed from it.

/** Draws a frontal face of height `size` centred at (cx, cy). */
export function drawFace(g: CanvasRenderingContext2D, cx: number, cy: number, size: number): void {
  const s = size / 100;
  g.save();
  g.translate(cx, cy);
  g.scale(s, s);
  // hair behind the head
  g.fillStyle = '#2b1a10';
  g.beginPath();
  g.ellipse(0, -12, 42, 46, 0, 0, Math.PI * 2);
  g.fill();
  // neck
  g.fillStyle = '#b57a55';
  g.fillRect(-15, 30, 30, 30);
  // shaded skin oval
  const skin = g.createRadialGradient(-8, -8, 5, 0, 0, 50);
  skin.addColorStop(0, '#f2c8a4');
  skin.addColorStop(0.7, '#d99d74');
  skin.addColorStop(1, '#a8694a');
  g.fillStyle = skin;
  g.beginPath();
  g.ellipse(0, 0, 34, 44, 0, 0, Math.PI * 2);
  g.fill();
  // brows
  g.strokeStyle = '#3a2414';
  g.lineWidth = 4;
  g.lineCap = 'round';
  for (const d of [-1, 1]) {
    g.beginPath();
    g.moveTo(d * 6, -18);
    g.quadraticCurveTo(d * 14, -23, d * 24, -18);
    g.stroke();
  }
  // eyes: whites, irises, pupils
  for (const d of [-1, 1]) {
    g.fillStyle = '#f8f8f4';
    g.beginPath();
    g.ellipse(d * 14, -8, 8, 4.5, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#5a3b22';
    g.beginPath();
    g.arc(d * 14, -8, 3.8, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#111';
    g.beginPath();
    g.arc(d * 14, -8, 1.8, 0, Math.PI * 2);
    g.fill();
  }
  // nose shadow
  g.strokeStyle = 'rgba(120,70,45,0.7)';
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(2, -6);
  g.quadraticCurveTo(6, 8, 0, 11);
  g.quadraticCurveTo(-4, 12, -6, 9);
  g.stroke();
  // lips
  g.fillStyle = '#b0484a';
  g.beginPath();
  g.ellipse(0, 24, 11, 4.5, 0, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#6e2426';
  g.lineWidth = 1.5;
  g.beginPath();
  g.moveTo(-11, 24);
  g.lineTo(11, 24);
  g.stroke();
  g.restore();
}

/** A W × H picture on a grey ground with faces at [cx, cy, size]. */
export function facePicture(W: number, H: number, faces: [number, number, number][]): HTMLCanvasElement {
  const cv = document.createElement('canvas');
  cv.width = W;
  cv.height = H;
  const g = cv.getContext('2d')!;
  g.fillStyle = '#6f7a80';
  g.fillRect(0, 0, W, H);
  for (const [x, y, s] of faces) drawFace(g, x, y, s);
  return cv;
}
