export { type Clock, systemClock, ManualClock } from './clock';
export { type DiagnosticLog, consoleDiagnosticLog, MemoryDiagnosticLog } from './diagnosticLog';
export { type SecureStorage, MemorySecureStorage } from './secureStorage';
export { IndexedDbSecureStorage, type IndexedDbSecureStorageOptions } from './IndexedDbSecureStorage';
export {
  type HttpClient,
  type HttpPostRequest,
  type HttpPutRequest,
  type HttpResponse,
  HttpTimeoutError,
  HttpConnectionError,
  HttpClientClosedError,
  isConnectionError,
} from './httpClient';
export { FetchHttpClient, type FetchHttpClientOptions } from './FetchHttpClient';
export { BrowserHttpClient, type XhrLike } from './BrowserHttpClient';
export { FakeHttpClient, type FakeHttpRequest, httpResponse } from './FakeHttpClient';
