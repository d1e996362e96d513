/**
 * Writes debug lines to the console in development builds only, or keeps them in memory.
 */
export interface DebugLog {
  log(line: string): void;
}

export const consoleDebugLog: DebugLog = {
  log(line) {
    if (__DEV__) console.debug(line);
  },
};

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}
