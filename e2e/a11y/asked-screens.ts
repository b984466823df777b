/** Where the workers find the `--grep` of the command line, which their test info does not carry. */
export const ASKED_VARIABLE = 'A11Y_ASKED_SCREENS';

/** The pattern given with `--grep`/`-g`, if any. */
export function grepOf(argv: readonly string[]): string | undefined {
  for (const [index, argument] of argv.entries()) {
    if (argument === '--grep' || argument === '-g') return argv[index + 1];
    if (argument.startsWith('--grep=')) return argument.slice('--grep='.length);
  }
  return undefined;
}

/**
 * The screens of a journey that the run checks: those the pattern names, or all of them when it names
 * the journey (or nothing, or none of its screens).
 */
export function askedScreens(journey: string, screens: readonly string[], pattern?: string): Set<string> {
  if (!pattern) return new Set(screens);
  const grep = new RegExp(pattern);
  const asked = screens.filter((screen) => grep.test(screen));
  return new Set(grep.test(journey) || asked.length === 0 ? screens : asked);
}
