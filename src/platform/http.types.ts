import type { HttpRequest, HttpResponse, UploadRequest } from './httpCore';
import type { Implements } from './contract';
import type * as web from './http';
import type * as native from './http.native';

export interface HttpModule {
  // null when no reply came
  send(request: HttpRequest): Promise<HttpResponse | null>;
  upload(request: UploadRequest): Promise<HttpResponse | null>;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [Implements<HttpModule, typeof web>, Implements<HttpModule, typeof native>];
