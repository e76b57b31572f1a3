/** A request the services refuse, answered as an OGC exception report. */
export class OwsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly locator?: string,
  ) {
    super(message);
  }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export interface Reply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string | Buffer;
}

/** WMS answers its exceptions with HTTP 200 and an XML report, so an image client simply fails. */
export function wmsExceptionReply(error: OwsError, version: string): Reply {
  const locator = error.locator === undefined ? '' : ` locator="${escapeXml(error.locator)}"`;
  const is130 = version === '1.3.0';
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    is130
      ? '<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc">'
      : '<ServiceExceptionReport version="1.1.1">',
    `<ServiceException code="${escapeXml(error.code)}"${locator}>`,
    `      ${escapeXml(error.message)}`,
    '</ServiceException></ServiceExceptionReport>',
    '',
  ].join('\n');
  return { status: 200, contentType: is130 ? 'text/xml' : 'application/vnd.ogc.se_xml', body };
}

/** WFS 2.0 answers exceptions with an OWS exception report and HTTP 400. */
export function wfsExceptionReply(error: OwsError): Reply {
  const locator = error.locator === undefined ? '' : ` locator="${escapeXml(error.locator)}"`;
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<ows:ExceptionReport xmlns:ows="http://www.opengis.net/ows/1.1" version="2.0.0">',
    `<ows:Exception exceptionCode="${escapeXml(error.code)}"${locator}>`,
    `<ows:ExceptionText>${escapeXml(error.message)}</ows:ExceptionText>`,
    '</ows:Exception></ows:ExceptionReport>',
    '',
  ].join('\n');
  return { status: 400, contentType: 'application/xml', body };
}
