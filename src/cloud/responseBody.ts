import type { HttpResponse } from '../platform';
import { type JsonValue, parseJson } from './jsonReader';

/** The body as text in the charset its content type names, ISO-8859-1 when it names none. */
export function responseText(response: HttpResponse): string {
  const decoder = decoderFor(response);
  return decoder ? decoder.decode(response.body) : latin1(response.body);
}

/**
 * The body parsed as JSON. Without a charset it is read as UTF-8, the encoding JSON prescribes (a
 * service that sends "application/json" alone still sends UTF-8); bytes that do not decode are an error.
 */
export function responseJson(response: HttpResponse): JsonValue {
  const decoder = decoderFor(response, true) ?? new TextDecoder('utf-8', { fatal: true });
  return parseJson(decoder.decode(response.body));
}

function decoderFor(response: HttpResponse, fatal = false): TextDecoder | undefined {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(response.headers['content-type'] ?? '')?.[1];
  if (charset === undefined) return undefined;
  try {
    return new TextDecoder(charset, { fatal });
  } catch {
    return undefined; // a charset this runtime does not know
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
