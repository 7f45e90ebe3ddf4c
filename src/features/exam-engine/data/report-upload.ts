import { config } from '../../../config';
import { jsonDeeperThan } from '../../../core/json-depth';
import { platform } from '../../../platform';

/** The report service gets this long for the whole upload. */
export const REPORT_UPLOAD_TIMEOUT_MS = 12_000;

/**
 * How an upload ended: the short link of the stored report; an answer that is no success (`refused`); or no
 * usable answer at all (`network`: no connection, the time-out, a 200 whose body is no JSON object).
 */
export type ReportUploadOutcome =
  | { kind: 'uploaded'; link: string }
  | { kind: 'refused' }
  | { kind: 'network' };

/** Where the envelope is posted: the report service of the web host (the build's `reportApiBase`). */
export function reportUploadUrl(): string {
  return `${config.reportApiBase}/pay2/report`;
}

/** The id's text form, as a number or a text is written; anything else as its JSON. */
function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'boolean') return String(id);
  return JSON.stringify(id);
}

/** A lone surrogate (which no URL can carry) becomes U+FFFD. */
const wellFormed = (s: string) =>
  s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/** The start of every short report link; the id follows. */
export const reportLinkPrefix = () => `https://${config.webHost}/report.html?id=`;

/** The short link of a stored report: the id percent-encoded, so an id of any text keeps the link whole. */
export function reportLink(id: unknown): string {
  return reportLinkPrefix() + encodeURIComponent(wellFormed(idText(id)));
}

/** Reads the report service's answer: only status 200 with {"ok": true, "id": not null} is a success. */
export function readReportAnswer(status: number, body: string): ReportUploadOutcome {
  if (status !== 200) return { kind: 'refused' };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { kind: 'network' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json) || jsonDeeperThan(json)) {
    return { kind: 'network' };
  }
  const answer = json as Record<string, unknown>;
  if (answer.ok !== true || answer.id === undefined || answer.id === null) return { kind: 'refused' };
  return { kind: 'uploaded', link: reportLink(answer.id) };
}

/**
 * Posts the envelope's compact JSON, as the text value of "data" (not a nested object), to the report service,
 * without authorization; never throws.
 */
export async function uploadReport(
  envelopeJson: string,
  {
    url = reportUploadUrl(),
    timeoutMs = REPORT_UPLOAD_TIMEOUT_MS,
  }: { url?: string; timeoutMs?: number } = {},
): Promise<ReportUploadOutcome> {
  try {
    const res = await platform().http.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: envelopeJson }),
      timeoutMs,
    });
    return readReportAnswer(res.status, res.body);
  } catch {
    return { kind: 'network' };
  }
}
