// The byte ranges of HTTP (RFC 9110, section 14), as both the local server and the worker answer them.
// Plain JavaScript with no browser or Node global, so Node imports it as it is and the worker's build
// bundles it.

/**
 * The byte range a Range header asks for, as { start, end } (inclusive); "none" when there is no single byte
 * range to honour (the whole file is sent), "unsatisfiable" when it lies outside the file.
 */
export function rangeOf(header, size) {
  if (typeof header !== "string") return "none";
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return "none";
  const [, first, last] = match;
  if (first === "" && last === "") return "none";
  let start;
  let end;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== "" && Number(last) < start) return "none";
  }
  if (start >= size || size === 0) return "unsatisfiable";
  return { start, end };
}

/**
 * The range to answer, with If-Range: a range asked for only while the file is still the one the client
 * saw, that is, while If-Range (when sent) is the file's Last-Modified; otherwise the whole file.
 */
export function rangeAsked({ range, ifRange, lastModified }, size) {
  if (ifRange && ifRange !== lastModified) return "none";
  return rangeOf(range, size);
}
