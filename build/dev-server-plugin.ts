// The dev server as the app a developer edits: the demo content host and the crash-report endpoint answer as
// under `npm start`, and every reply carries the site's headers with a policy made for the dev page.
import type { Plugin } from "vite";
import { CRASH_REPORTS_PATH, envelopeReceiver, reportPrinter } from "../scripts/crash-reports.mjs";
import { CSP_REPORTS_PATH, cspReportReceiver } from "../scripts/csp-reports.mjs";
import { BASE_HEADERS, DEMO_FOLDER, sendDemoClip } from "../scripts/serve.mjs";
import { contentSecurityPolicy } from "./security-headers.ts";

/** The build's policy, plus the dev client's update socket on the page's own host. */
export function devPolicy(policy: string, host: string): string {
  return policy.replace(/(^|; )connect-src /, `$1connect-src ws://${host} `);
}

export function devServer(): Plugin {
  return {
    name: "dev-server",
    apply: "serve",
    configureServer(server) {
      const policy = contentSecurityPolicy(server.config.env, [], server.config.root);
      const receive = envelopeReceiver({ print: reportPrinter() });
      const receivePolicyReport = cspReportReceiver({ print: (line) => server.config.logger.info(line) });
      const base = server.config.base.replace(/\/?$/, "/");
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "/").split("?")[0] ?? "/";
        for (const [name, value] of Object.entries(BASE_HEADERS)) res.setHeader(name, value);
        res.setHeader("Content-Security-Policy", devPolicy(policy, req.headers.host ?? "localhost"));
        if (req.method === "POST" && path === CRASH_REPORTS_PATH) {
          receive(req, res);
          return;
        }
        if (req.method === "POST" && path === CSP_REPORTS_PATH) {
          receivePolicyReport(req, res);
          return;
        }
        const demo = `${base}${DEMO_FOLDER.slice(1)}`;
        if ((req.method === "GET" || req.method === "HEAD") && path.startsWith(demo) && path.length > demo.length) {
          let name: string;
          try {
            name = decodeURIComponent(path.slice(demo.length));
          } catch {
            res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" }).end("Bad request");
            return;
          }
          sendDemoClip(req, res, name).then(
            (sent) => sent || next(),
            () => next(),
          );
          return;
        }
        next();
      });
    },
  };
}
