import { spawn, type ChildProcess } from 'node:child_process';

/** A service process started as in production (`src/main.ts`), on its own port. */
export interface ServiceProcess {
  child: ChildProcess;
  base: string;
}

export async function startProcess(env: NodeJS.ProcessEnv): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`a service process stopped (exit code ${code})`)));
  });
  child.stdout?.resume();
  return { child, base };
}

export interface Answer<T> {
  status: number;
  success: boolean;
  data: T;
  errors: string[];
}

/** An API operation, answered with its status and envelope. */
export async function call<T = unknown>(
  at: ServiceProcess,
  path: string,
  body?: unknown,
  sessionId?: string,
): Promise<Answer<T>> {
  const response = await fetch(`${at.base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(sessionId ? { sessionId } : {}) },
    body: JSON.stringify(body ?? {}),
    // A service that hangs fails the test instead of holding it.
    signal: AbortSignal.timeout(20_000),
  });
  const envelope = (await response.json().catch(() => ({}))) as {
    success: boolean;
    data: T;
    errors: string[];
  };
  return { status: response.status, ...envelope };
}
