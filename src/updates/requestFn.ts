import type { HttpRequest, HttpResponse } from '@/platform/http';
import { httpDriver } from '@/platform/httpDriver';

/** One HTTP request; resolves for any status, rejects only when no answer arrives. */
export type RequestFn = (request: HttpRequest) => Promise<HttpResponse>;

export const platformRequest: RequestFn = (request) => httpDriver.request(request);
