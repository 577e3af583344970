// Slider binding: a drag changes the model as it moves and makes one undo step at its end.
import { pushUndo, snapshot } from '../project/history';

export function bindRange(
  input: HTMLInputElement,
  read: () => number,
  write: (v: number) => void,
  def: number,
  commit?: () => void,
): void {
  input.value = String(read());
  let before: string | null = null;
  const begin = () => {
    before ??= snapshot();
  };
  input.addEventListener('pointerdown', begin);
  input.addEventListener('keydown', begin);
  input.addEventListener('input', () => {
    begin();
    write(Number(input.value));
  });
  input.addEventListener('change', () => {
    if (before !== null) pushUndo(before);
    before = null;
    commit?.();
  });
  input.addEventListener('dblclick', () => {
    const b = snapshot();
    input.value = String(def);
    write(def);
    pushUndo(b);
    before = null;
    commit?.();
  });
}
