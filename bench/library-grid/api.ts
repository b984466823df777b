/** What the library grid bench page offers the runner. */
export type GridVariant = 'virtual' | 'plain';

export interface FirstScreen {
  /** From the list answer's arrival to every tile on screen showing its picture. */
  readonly drawnMs: number;
  readonly tilesMounted: number;
}

export interface ScrollRun {
  readonly longestTaskMs: number;
  readonly tasksOver50: number;
  readonly frames: number;
}

export interface LibraryGridBenchApi {
  show(variant: GridVariant, token: string): Promise<FirstScreen>;
  scrollToBottom(): Promise<ScrollRun>;
}
