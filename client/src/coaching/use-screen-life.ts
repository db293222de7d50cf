import { useEffect, useState } from 'react';

/** Ties a screen's server requests to its lifetime: leaving aborts them and drops their answers. */
export class ScreenLife {
  #alive = true;
  readonly #controllers = new Set<AbortController>();

  /** False once the screen was left. */
  get alive(): boolean {
    return this.#alive;
  }

  /** A signal for one request; call `done` when it has settled. */
  begin(): { signal: AbortSignal; done(): void } {
    const controller = new AbortController();
    this.#controllers.add(controller);
    return { signal: controller.signal, done: () => this.#controllers.delete(controller) };
  }

  enter(): void {
    this.#alive = true;
  }

  leave(): void {
    this.#alive = false;
    for (const c of this.#controllers)
      c.abort(new DOMException('The screen was left', 'AbortError'));
    this.#controllers.clear();
  }
}

export function useScreenLife(): ScreenLife {
  const [life] = useState(() => new ScreenLife());
  useEffect(() => {
    life.enter();
    return () => life.leave();
  }, [life]);
  return life;
}
