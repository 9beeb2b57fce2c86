// Types of the fault proxy, for the TypeScript that starts one (the server's check of its modes).
export const FAULT_HEADER: string;
export const FAULT_PATHS_HEADER: string;
export const FAULT_MODES: Record<string, string>;
export const AFTER_WRITE_MODES: string[];
export function startFaultProxy(options: {
  port: number;
  upstream: string;
  host?: string;
  slowMs?: number;
}): Promise<{ port: number; close: () => Promise<void> }>;
