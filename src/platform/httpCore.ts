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

// Once the status line has come, there is a reply, even if its body breaks off: an error status
// must still reach the caller (which alerts), and a success without a body reads as no envelope.
export async function read(response: Response): Promise<HttpResponse> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    // the body could not be read; the status stands
  }
  return { status: response.status, statusText: response.statusText, url: response.url, text };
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
