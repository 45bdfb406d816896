/** The toolkit's replaceable diagnostic print hook. Start-up silences it. */
export type PrintHook = (message: string) => void;

let hook: PrintHook = (message) => console.log(message);

export function debugPrint(message: string): void {
  hook(message);
}

export function setDebugPrint(next: PrintHook): PrintHook {
  const previous = hook;
  hook = next;
  return previous;
}
