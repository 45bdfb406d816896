/** The process's standard print output, where the ad-settings ping writes. */
export type AppLog = (line: string) => void;

interface ConsoleGlobal {
  readonly console?: Pick<Console, "log">;
}

export function browserAppLog(win: ConsoleGlobal = globalThis): AppLog {
  return (line) => {
    win.console?.log(line);
  };
}
