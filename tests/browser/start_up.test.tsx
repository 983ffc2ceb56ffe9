// The start-up in Chromium: full screen asked for at once, nothing drawn until the landscape lock
// answers, then the start screen.
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../src/client/main';

// The DOM types of TypeScript lack the lock, which Chromium has.
type Lockable = ScreenOrientation & { lock(orientation: string): Promise<void> };

let app: HTMLElement;

beforeEach(() => {
  app = document.createElement('div');
  app.id = 'app';
  app.style.cssText = 'position:fixed;inset:0';
  document.body.append(app);
});

afterEach(() => {
  render(null, app);
  app.remove();
  // Puts the browser's real `requestFullscreen` and `lock` back.
  vi.restoreAllMocks();
});

function deferred() {
  // The promise's executor runs synchronously, so `settle` is set before the return spreads it.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('start-up', () => {
  it.each([
    ['granted', (lock: ReturnType<typeof deferred>) => lock.resolve()],
    ['refused', (lock: ReturnType<typeof deferred>) => lock.reject(new Error('NotSupportedError'))],
  ])(
    'asks for full screen without waiting, then draws nothing until the landscape request is %s',
    async (_, answer) => {
      const lock = deferred();
      // Full screen never answers: start-up must not wait for it.
      const fullScreen = vi
        .spyOn(document.documentElement, 'requestFullscreen')
        .mockReturnValue(new Promise(() => {}));
      const landscape = vi.spyOn(screen.orientation as Lockable, 'lock').mockReturnValue(lock.promise);

      main();
      expect(fullScreen).toHaveBeenCalledTimes(1);
      expect(landscape).toHaveBeenCalledWith('landscape');
      expect(fullScreen.mock.invocationCallOrder[0]).toBeLessThan(landscape.mock.invocationCallOrder[0]!);
      // The frames in which it would have drawn pass with nothing drawn.
      for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(app.childElementCount).toBe(0);

      answer(lock);
      await expect.poll(() => app.querySelector('.start-screen')).not.toBeNull();
      expect(document.title).toBe('Vimbel');
    },
  );
});
