/*
 * Takes the update offer through its whole life in the document: shown, pressed, pressed again and
 * closed.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it, vi } from "vitest";
import { showUpdateOffer, updateMessage } from "./update-offer";

it("offers the waiting version with one Reload, above the app, and takes the press once", async () => {
  const activate = vi.fn();
  let close = () => {};
  act(() => {
    close = showUpdateOffer({ activate });
  });
  const offer = await screen.findByRole("alert");
  expect(offer).toHaveTextContent(updateMessage);
  const reload = screen.getByRole("button", { name: "Reload" });
  await userEvent.click(reload);
  expect(reload).toBeDisabled();
  // A native click on a disabled button does nothing, so `activate` stays at one call however
  // quickly a second press follows.
  act(() => reload.click());
  expect(activate).toHaveBeenCalledOnce();
  act(() => close());
  expect(screen.queryByRole("alert")).toBeNull();
});
