// Reports of the page's policy: a browser posts one when the page meets something the policy refuses. The local
// servers answer them and print a line, so a refusal seen while developing is not silent.
import { printable } from "./crash-reports.mjs";

/** Where the policy's reports go: named by the Reporting-Endpoints header and the policy's report-uri. */
export const CSP_REPORTS_PATH = "/csp-reports";
/** The policy's name for its report group. */
export const CSP_REPORT_GROUP = "csp";
const BODY_LIMIT = 64 * 1024;
/** Lines printed for one post: a burst of refusals is one fault, not a screenful. */
const LINES_PER_POST = 3;

const record = (value) => (typeof value === "object" && value !== null && !Array.isArray(value) ? value : undefined);
const text = (value) => (typeof value === "string" ? value : "");

/**
 * One line per report of a post: the Reporting API's list of reports ("csp-violation" bodies), or the older
 * report-uri form ({"csp-report": …}). Anything else is no report.
 */
export function describeCspReports(body) {
  let parsed;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  const reports = Array.isArray(parsed)
    ? parsed.filter((each) => record(each)?.type === "csp-violation").map((each) => record(each.body))
    : [record(record(parsed)?.["csp-report"])];
  return reports
    .filter((report) => report !== undefined)
    .map((report) => {
      const directive = text(report.effectiveDirective) || text(report["effective-directive"]) || "(a directive)";
      const blocked = text(report.blockedURL) || text(report["blocked-uri"]) || "(inline)";
      return printable(`Policy report: ${directive} refused ${blocked}`);
    });
}

/** Answers posted reports with 204 and prints them; a body over the limit is refused unread. */
export function cspReportReceiver({ print } = {}) {
  return (req, res) => {
    let size = 0;
    const chunks = [];
    req.on("data", (chunk) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        if (!res.headersSent) res.writeHead(413, { Connection: "close" }).end();
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("error", () => res.destroy());
    req.on("end", () => {
      if (res.headersSent) return;
      res.writeHead(204).end();
      if (print)
        for (const line of describeCspReports(Buffer.concat(chunks).toString("utf8")).slice(0, LINES_PER_POST))
          print(line);
    });
  };
}
