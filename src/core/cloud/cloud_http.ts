// The small JSON-over-HTTP layer the cloud clients share. Every status is an
// answer here; the clients decide which ones fail. Error texts name the
// address without its query values, because download addresses and redirects
// of the services carry short-lived credentials there.
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/ports';
import { REQUEST_BOUNDS, sendWithin, type RequestBounds } from '../services/smart_http_client/bounded_send';
import { bodyText } from '../utils/body_text';
import { addressForLog } from '../utils/url_text';
import { utf8Encode } from '../utils/utf8';

export const CLOUD_CONNECT_TIMEOUT_MS = 60_000;

/** An answer whose status the caller does not accept. */
export class CloudHttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
    /** The answer's body as text, for the error log of the services that ask for it. */
    readonly data: string,
  ) {
    super(`HTTP status ${status} for ${addressForLog(url)}`);
    this.name = 'CloudHttpError';
  }
}

/**
 * The service turned the credentials down (401, 403), or the user declined
 * (no status then): nothing but signing in again helps.
 */
export class SignInRefusedError extends Error {
  constructor(
    readonly service: string,
    readonly status: number | null,
  ) {
    super(status === null ? `${service} refused the sign-in` : `${service} refused the sign-in (HTTP status ${status})`);
    this.name = 'SignInRefusedError';
  }
}

/** An answer that was expected to be JSON and is not. */
export class CloudAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudAnswerError';
  }
}

export interface CloudResponse extends HttpResponse {
  text(): string;
  /** The body read as JSON; fails with `CloudAnswerError` on anything else. */
  json(): unknown;
}

function withReaders(response: HttpResponse, url: string): CloudResponse {
  const text = () => bodyText(response.body, response.headers['content-type']);
  return {
    ...response,
    text,
    json: () => {
      try {
        return JSON.parse(text()) as unknown;
      } catch {
        throw new CloudAnswerError(`The answer of ${addressForLog(url)} is not JSON`);
      }
    },
  };
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `application/x-www-form-urlencoded` text of the fields, in their order. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export class CloudHttp {
  constructor(
    private readonly transport: HttpTransport,
    private readonly bounds: RequestBounds = REQUEST_BOUNDS.cloudListing,
  ) {}

  /** Sends the request as it is, within the bounds; any status is an answer. */
  async send(request: HttpRequest): Promise<CloudResponse> {
    const response = await sendWithin(this.transport, { connectTimeoutMs: CLOUD_CONNECT_TIMEOUT_MS, ...request }, this.bounds);
    return withReaders(response, request.url);
  }

  get(url: string, headers: Record<string, string> = {}): Promise<CloudResponse> {
    return this.send({ method: 'GET', url, headers: { accept: 'application/json', ...headers } });
  }

  postForm(url: string, fields: readonly (readonly [string, string])[], headers: Record<string, string> = {}): Promise<CloudResponse> {
    return this.send({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', ...headers },
      body: utf8Encode(formBody(fields)),
    });
  }
}

/** Fails with `CloudHttpError` unless the status is 2xx. */
export function expectOk(response: CloudResponse, url: string): CloudResponse {
  if (response.status < 200 || response.status > 299) throw new CloudHttpError(response.status, url, response.text());
  return response;
}

/** `text` with every occurrence of each secret (a token, a code) replaced, for log lines. */
export function withoutSecrets(text: string, secrets: readonly (string | null | undefined)[]): string {
  let out = text;
  for (const secret of secrets) if (secret && secret.length >= 4) out = out.split(secret).join('[hidden]');
  return out;
}

const CREDENTIAL_KEYS = 'access_token|refresh_token|id_token|code|code_verifier|client_secret';
const CREDENTIAL_PARAM = new RegExp(`(\\b(?:${CREDENTIAL_KEYS})=)[^&#\\s"']+`, 'g');
const CREDENTIAL_FIELD = new RegExp(`("(?:${CREDENTIAL_KEYS})"\\s*:\\s*")[^"]*`, 'g');

/**
 * `text` with the values of credential parameters ("access_token=…" in an
 * address or a form, "code=…", the PKCE verifier) and of credential fields of
 * JSON replaced, for lines whose secrets are not known beforehand, such as a
 * sign-in page's console.
 */
export function withoutCredentials(text: string): string {
  return text.replace(CREDENTIAL_PARAM, '$1[hidden]').replace(CREDENTIAL_FIELD, '$1[hidden]');
}
