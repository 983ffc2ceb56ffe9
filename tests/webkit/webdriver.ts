// A client for what the WebKit lane asks of a classic WebDriver: the few commands it sends are plain
// HTTP, and the client libraries bring downloaders of drivers this lane never uses.

/** The key of an element reference in WebDriver's answers. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

// A command that hangs fails the test, not the run.
const COMMAND_TIMEOUT = 60_000;

interface Answer {
  value: unknown;
}

interface Failure {
  error: string;
  message: string;
}

async function send(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_TIMEOUT),
  });
  const { value } = (await response.json()) as Answer;
  if (!response.ok) {
    const { error, message } = (value ?? {}) as Partial<Failure>;
    throw new Error(
      `WebDriver ${method} ${new URL(url).pathname}: ${error ?? response.status}: ${message ?? ''}`,
    );
  }
  return value;
}

/**
 * Waits until the driver at the address answers that it is ready; `gone` settles, with the driver's
 * last words, if its process ends first.
 */
export async function ready(address: string, within: number, gone: Promise<string>): Promise<void> {
  const until = Date.now() + within;
  let ended: string | undefined;
  void gone.then((words) => {
    ended = words;
  });
  for (;;) {
    let why: unknown = 'it says it is not ready';
    try {
      const { ready } = (await send(`${address}/status`, 'GET')) as { ready?: boolean };
      if (ready !== false) return;
    } catch (error) {
      why = error;
    }
    if (ended !== undefined) throw new DriverEnded(ended);
    if (Date.now() > until) throw new Error(`no WebDriver ready at ${address}: ${why}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The driver's process ended before it listened, as it does when another took its port. */
export class DriverEnded extends Error {
  constructor(readonly words: string) {
    super(`the WebDriver ended before it listened: ${words || 'it said nothing'}`);
  }
}

export class Session {
  private constructor(private readonly base: string) {}

  /** A session with the driver that listens on the port. */
  static async start(port: number, capabilities: Record<string, unknown>): Promise<Session> {
    const address = `http://127.0.0.1:${port}`;
    const { sessionId } = (await send(`${address}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new Session(`${address}/session/${sessionId}`);
  }

  private command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return send(`${this.base}${path}`, method, body);
  }

  /** Runs the function in the page with the arguments and returns its result, awaited. */
  async execute<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    const script = `return (${fn.toString()}).apply(null, arguments);`;
    return (await this.command('POST', '/execute/sync', { script, args })) as Awaited<T>;
  }

  /** Clicks the index-th element that the selector finds. */
  async click(selector: string, index = 0): Promise<void> {
    const found = (await this.command('POST', '/elements', {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>[];
    const element = found[index]?.[ELEMENT];
    if (!element) throw new Error(`no element ${index} of ${selector}`);
    await this.command('POST', `/element/${element}/click`, {});
  }

  /** Presses the keys in turn; an array's keys are held together, as a chord. */
  async keys(keys: string | string[]): Promise<void> {
    const press = (value: string) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ];
    const actions =
      typeof keys === 'string'
        ? [...keys].flatMap(press)
        : [
            ...keys.map((value) => ({ type: 'keyDown', value })),
            ...[...keys].reverse().map((value) => ({ type: 'keyUp', value })),
          ];
    await this.command('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
    await this.command('DELETE', '/actions');
  }

  async url(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh', {});
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.command('POST', '/window/rect', { width, height });
  }

  async close(): Promise<void> {
    await this.command('DELETE', '');
  }
}
