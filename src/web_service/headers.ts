// Imports nothing: the page's inline start-up script is built from it too (startUpPage.ts, read by the build).

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
/** The cargo upload's content type; its sender replaces it with the one carrying the boundary. */
export const MULTIPART_CONTENT_TYPE = 'multipart/form-data; charset=UTF-8';

/**
 * The header set of the service's JSON requests, uploads and pictures. With a token it acts for the signed-in
 * user: the token goes as stored, and an empty one (signed out) is still sent. Without one it is the public set.
 */
export function headerSet(token?: string, contentType: string = JSON_CONTENT_TYPE): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': contentType, Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = token;
  return headers;
}
