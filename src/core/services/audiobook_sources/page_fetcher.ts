// The HTML page fetcher the sources read most pages with: a plain GET with the
// platform's client (no headers of ours, no cache) and an HTML parse. It never
// fails: a status other than 200 or a transport failure gives an empty
// document, in which every query finds nothing.
import type { HttpTransport } from '../../../platform/ports';
import { bodyText } from '../../utils/body_text';
import { HtmlDocument, loadHtmlParser } from '../../utils/html_document';
import { logger } from '../../utils/logger';
import { encodeAddress } from '../../utils/url_text';

/** The page's text, or null when it could not be fetched with status 200. */
export async function fetchPageText(transport: HttpTransport, url: string): Promise<string | null> {
  try {
    const response = await transport.send({ method: 'GET', url: encodeAddress(url) });
    if (response.status !== 200) return null;
    return bodyText(response.body, response.headers['content-type']);
  } catch (e) {
    logger.warning(`Page fetch failed: ${url}`, e);
    return null;
  }
}

export async function fetchHtmlPage(transport: HttpTransport, url: string): Promise<HtmlDocument> {
  const [text] = await Promise.all([fetchPageText(transport, url), loadHtmlParser()]);
  return text === null ? HtmlDocument.empty() : HtmlDocument.parse(text);
}
