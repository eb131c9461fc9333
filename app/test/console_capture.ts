export interface ConsoleCapture {
  /** One entry per console.log call, its arguments joined by spaces. */
  readonly lines: string[];
  restore(): void;
}

/** Collects console.log lines (and keeps them off the test output) until restored. */
export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

/** A capture that is fresh for every test of the enclosing describe. */
export function useConsoleCapture(): { readonly lines: string[] } {
  let capture: ConsoleCapture | undefined;
  const view = {
    get lines(): string[] {
      if (capture === undefined) throw new Error('useConsoleCapture: read outside a test');
      return capture.lines;
    },
  };
  beforeEach(() => {
    capture = captureConsole();
  });
  afterEach(() => {
    capture?.restore();
    capture = undefined;
  });
  return view;
}
