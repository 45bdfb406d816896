import { describe, expect, it } from "vitest";
import type { TextStyleRef } from "../config/model";
import { isInvisible } from "./dashboard-screen";

const style = (fontSize: number, color: number): TextStyleRef => ({
  fontFamily: "Lato",
  fontSize,
  fontWeight: 700,
  italic: false,
  color,
});

describe("isInvisible", () => {
  it.each([
    ["the list-group header: size 0, transparent", style(0, 0x00ff0000), true],
    ["size 0 in an opaque colour", style(0, 0xff000000), true],
    ["readable size, fully transparent", style(20, 0x00000000), true],
    ["readable size, faint but visible", style(20, 0x01000000), false],
    ["a button label", style(20, 0xff000000), false],
  ])("%s", (_case, textStyle, invisible) => {
    expect(isInvisible(textStyle)).toBe(invisible);
  });
});
