import type { Plugin } from "vite";

/**
 * A plugin whose closing step runs only after a build that succeeded. The bundler closes a failed build
 * without naming its error: a step that reads or adds to the written site would then fail on a folder the
 * build never wrote (or add to an old one), and its error would hide the build's own.
 */
export function afterSuccessOnly(plugin: Plugin): Plugin {
  const close = plugin.closeBundle;
  if (close === undefined) return plugin;
  const { buildEnd, renderError } = plugin;
  let failed = false;
  const closing = typeof close === "function" ? close : close.handler;
  const ending = typeof buildEnd === "function" ? buildEnd : buildEnd?.handler;
  plugin.buildEnd = function (error) {
    failed = error !== undefined;
    // The worker plugin's end step throws the build's error again: it would be reported twice.
    if (!failed) return ending?.call(this, error);
  };
  // A bundle that fails while its chunks are written.
  const renderFailed = typeof renderError === "function" ? renderError : renderError?.handler;
  plugin.renderError = function (error) {
    failed = true;
    return renderFailed?.call(this, error);
  };
  plugin.closeBundle = {
    ...(typeof close === "function" ? {} : close),
    handler(error?: Error) {
      if (failed || error !== undefined) return;
      return closing.call(this, error);
    },
  };
  return plugin;
}
