/** `make`'s value, made on the first call and kept; a `make` that throws is tried again on the next call. */
export function once<T>(make: () => T): () => T {
  let made: { readonly value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
