export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  // "include" keeps and sends the backend's cookies.
  credentials?: 'include' | 'omit' | 'same-origin';
}

export interface HttpResponse {
  status: number;
  statusText: string;
  url: string;
  text: string;
}

export interface UploadFile {
  // file on the phone (native) or blob:/data:/http(s) URL (web)
  uri: string;
  name: string;
  type: string;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  file: UploadFile;
  fields: Record<string, string>;
}

export async function read(response: Response): Promise<HttpResponse | null> {
  try {
    const text = await response.text();
    return { status: response.status, statusText: response.statusText, url: response.url, text };
  } catch {
    return null;
  }
}

// Resolves null when no reply arrived; never rejects. Cookies follow `credentials`
// (the browser's store on the web, the platform's cookie store on Android).
export async function send(request: HttpRequest): Promise<HttpResponse | null> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      credentials: request.credentials,
    });
  } catch {
    return null;
  }
  return read(response);
}
