// A text put into a URL path becomes exactly one segment. Encoding keeps "/", "?" and "#" inside
// it, but "", "." and ".." stay what they are, and a URL reads them as "this folder" and "the
// folder above": "/lms/health/reminder/../toggle" posts to "/lms/health/toggle". Those are refused.

/** Whether a text may stand as one path segment. */
export function isPathSegment(text: string): boolean {
  return text !== "" && text !== "." && text !== "..";
}

/** The text as one encoded path segment; throws a RangeError for "", "." and "..". */
export function pathSegment(text: string): string {
  if (!isPathSegment(text)) throw new RangeError(`${JSON.stringify(text)} cannot stand as a path segment`);
  return encodeURIComponent(text);
}
