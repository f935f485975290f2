/** The Windows app host's application object (WinJS.Application), whose handlers the app takes over. */
export interface WindowsHost {
  /** Returns true when the back-click was handled; false leaves it to the system, which leaves the app. */
  onbackclick: ((event: unknown) => boolean) | null;
  onunload: ((event: unknown) => void) | null;
}

export function findWindowsHost(scope: unknown = globalThis): WindowsHost | undefined {
  const winJs = property(scope, 'WinJS');
  const application = property(winJs, 'Application');
  return isWindowsHost(application) ? application : undefined;
}

function isWindowsHost(value: unknown): value is WindowsHost {
  return typeof value === 'object' && value !== null && 'onbackclick' in value && 'onunload' in value;
}

function property(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}
