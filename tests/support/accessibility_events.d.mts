/** An object as an event names it: gone objects answer nothing. */
export interface Seen {
  role: string;
  name: string;
  description?: string;
}

export interface AccessibilityEvent {
  t: number;
  type?: string;
  detail?: number;
  source?: Seen | null;
  data?: string | Seen | null;
  app?: string;
  /**
   * A focus or removal event's: whether its object (a removal's parent) lies in a web document;
   * a focus event's table cell's row and column.
   */
  inDocument?: boolean;
  cell?: [number, number] | null;
  /** A mark written into the record by `mark`. */
  mark?: string;
}

export interface Listener {
  /** Every event so far, in the order heard; the list grows as more come. */
  readonly events: AccessibilityEvent[];
  mark(text: string): void;
  stop(): void;
}

export function listenToAccessibility(env: NodeJS.ProcessEnv): Promise<Listener>;
