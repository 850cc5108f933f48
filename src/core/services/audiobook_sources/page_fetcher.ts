// The HTML page fetcher the sources read most pages with: a plain GET with the
// platform's client (no headers of ours, no cache) and an HTML parse. A
// status other than 200 or a transport failure gives an empty document, in
// which every query finds nothing. A page that takes too long or is too large
// fails instead, with its own error: "nothing found" would tell the listener
// something untrue.
import type { HttpTransport } from '../../../platform/ports';
import { HttpTimeoutError, REQUEST_BOUNDS, ResponseTooLargeError, sendWithin } from '../smart_http_client/bounded_send';
import { bodyText } from '../../utils/body_text';
import { HtmlDocument, loadHtmlParser } from '../../utils/html_document';
import { logger } from '../../utils/logger';
import { encodeAddress } from '../../utils/url_text';

/** The page's text, or null when it could not be fetched with status 200; rejects when a bound was passed. */
export async function fetchPageText(transport: HttpTransport, url: string): Promise<string | null> {
  try {
    const response = await sendWithin(transport, { method: 'GET', url: encodeAddress(url) }, REQUEST_BOUNDS.sourcePage);
    if (response.status !== 200) return null;
    return bodyText(response.body, response.headers['content-type']);
  } catch (e) {
    if (e instanceof HttpTimeoutError || e instanceof ResponseTooLargeError) throw e;
    logger.warning(`Page fetch failed: ${url}`, e);
    return null;
  }
}

export async function fetchHtmlPage(transport: HttpTransport, url: string): Promise<HtmlDocument> {
  const [text] = await Promise.all([fetchPageText(transport, url), loadHtmlParser()]);
  return text === null ? HtmlDocument.empty() : HtmlDocument.parse(text);
}
