/*
 * Uploads a file from the phone as a multipart form, then lets the shared core read the reply;
 * plain requests use that core's send directly. A fetch that rejects becomes null, while an error
 * status still comes back as a response.
 */
import { read, type HttpResponse, type UploadRequest } from './httpCore';

export { send } from './httpCore';
export type { HttpRequest, HttpResponse, UploadFile, UploadRequest } from './httpCore';

export async function upload(request: UploadRequest): Promise<HttpResponse | null> {
  const form = new FormData();
  // React Native reads the file itself from a {uri, name, type} part.
  form.append('file', {
    uri: request.file.uri,
    name: request.file.name,
    type: request.file.type,
  } as unknown as Blob);
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: 'POST',
      headers: { ...request.headers, 'Content-Type': 'multipart/form-data' },
      body: form,
      credentials: 'include',
    });
  } catch {
    return null;
  }
  return read(response);
}
