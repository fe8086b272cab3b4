export function freePort(host?: string): Promise<number>;
export function freePortSync(host?: string): number;
export function parsePort(text: string, name?: string): { port: number } | { error: string };
export function portTaken(port: number, host: string): Promise<string | null>;
