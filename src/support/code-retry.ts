/** How browsers name the module they could not fetch in a failed dynamic import's message. */
const namedModule = /\b(?:https?|file):\/\/[^\s"'`]+?\.m?js\b/;

let fresh = 0;

const importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

/**
 * A loader of code that can be tried again. A browser keeps a failed fetch of a module for the page's life,
 * so asking for the same address again fails at once, online or not. After a failure whose message names the
 * module, the next try asks for it under an address of its own.
 */
export function retryableImport<M>(
  load: () => Promise<M>,
  importAgain: (address: string) => Promise<unknown> = importAddress,
): () => Promise<M> {
  let failed: string | undefined;
  return () => {
    fresh += 1;
    const attempt = failed === undefined ? load() : (importAgain(`${failed}?retry=${fresh}`) as Promise<M>);
    return attempt.catch((error: unknown) => {
      const named = error instanceof Error ? namedModule.exec(error.message)?.[0] : undefined;
      if (named !== undefined) failed = named;
      throw error;
    });
  };
}
