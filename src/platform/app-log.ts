/** Plain `console.log` lines, kept apart from the stamped developer log; the ad-settings ping writes here. */
export type AppLog = (line: string) => void;

interface ConsoleGlobal {
  readonly console?: Pick<Console, "log">;
}

export function browserAppLog(win: ConsoleGlobal = globalThis): AppLog {
  return (line) => {
    win.console?.log(line);
  };
}
