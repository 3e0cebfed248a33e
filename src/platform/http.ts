/*
 * Sends uploads from the browser by first fetching the file's address into a Blob, then posting it
 * as a multipart form. Null covers both a file that cannot be read and a request without a reply;
 * plain requests go through the shared send.
 */
import { read, type HttpResponse, type UploadRequest } from './httpCore';

export { send } from './httpCore';
export type { HttpRequest, HttpResponse, UploadFile, UploadRequest } from './httpCore';

async function fileBlob(uri: string): Promise<Blob | null> {
  try {
    const response = await fetch(uri);
    return await response.blob();
  } catch {
    return null;
  }
}

// The browser writes the multipart boundary itself, so a caller's Content-Type is dropped.
export async function upload(request: UploadRequest): Promise<HttpResponse | null> {
  const blob = await fileBlob(request.file.uri);
  if (!blob) return null;
  const form = new FormData();
  // A Blob carries its own type into the form part, so it is wrapped anew when that differs from
  // the requested type.
  const typed =
    blob.type === request.file.type ? blob : new Blob([blob], { type: request.file.type });
  form.append('file', typed, request.file.name);
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: 'POST',
      headers,
      body: form,
      credentials: 'include',
    });
  } catch {
    return null;
  }
  return read(response);
}
