/** Screens the return-to-last-screen rule never goes back to. */
const NOT_RECORDED: readonly string[] = ['/login', '/register', '/forget', '/update', '/history'];
/** After a confirmation there is no unfinished order to return to. */
const RECORDED_EMPTY: readonly string[] = ['/confirmation/queued', '/confirmation/sent', '/confirmation/dropped'];

/** The last screen to remember after showing path, given the remembered one. */
export function nextLastView(path: string, remembered: string): string {
  if (NOT_RECORDED.includes(path)) return remembered;
  if (RECORDED_EMPTY.includes(path)) return '';
  return path;
}
