export interface SlowProxy {
  url: string;
  close: () => Promise<void>;
}

export function startSlowProxy(target: string, delayMs: number): Promise<SlowProxy>;
