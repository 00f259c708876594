/**
 * One picture of the service's, downloaded with the given headers (the authorisation text among them).
 * `reload` skips the browser's HTTP cache: the address stays the same after the picture changed.
 */
export async function downloadPicture(url: string, headers: Record<string, string>, reload: boolean): Promise<Blob> {
  const response = await fetch(url, { headers, cache: reload ? 'reload' : 'default' });
  if (!response.ok) throw new Error(`Picture ${response.status}`);
  return response.blob();
}
