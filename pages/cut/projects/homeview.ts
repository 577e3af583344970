// The home screen's element and its shown state, apart from the screen's builder
// so that the operations that replace the project can hide it.

export const HOME_ID = 'homeD';

export function homeShown(): boolean {
  return !!document.getElementById(HOME_ID)?.classList.contains('on');
}

/** Hides the home screen; the editor behind it is unchanged. */
export function hideHomeD(): void {
  document.getElementById(HOME_ID)?.classList.remove('on');
}
